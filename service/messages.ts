// The "error" texts of the service's replies. The app shows the photo modes' texts to the user as
// they stand, so each is a whole Russian sentence that says what to do.

export const MSG = {
  badToken: 'Приложение не допущено к сервису анализа. Обновите приложение.',
  rateLimited: 'Слишком много запросов. Подождите минуту и попробуйте ещё раз.',
  tooLarge: 'Слишком большой запрос: фото должны быть не больше 1280 точек по длинной стороне.',
  tooMuchText: 'Запрос для анализа фото слишком велик. Обновите приложение и попробуйте ещё раз.',
  tooManyPhotos: 'Можно отправить не больше трёх фото за раз.',
  noPhotos: 'В запросе нет фото. Сделайте снимок и попробуйте ещё раз.',
  notAPhoto: 'Фото не удалось прочитать: нужен снимок в формате JPEG или PNG.',
  badRequest: 'Сервис не понял запрос. Обновите приложение и попробуйте ещё раз.',
  notFound: 'Такого адреса у сервиса нет.',
  modelNotConfigured: 'Анализ фото на сервере пока не подключён. Попробуйте позже.',
  modelDown: 'Анализ фото сейчас недоступен. Попробуйте через несколько минут.',
  modelSlow: 'Анализ фото занял слишком много времени. Попробуйте ещё раз.',
  modelConfused: 'Не удалось разобрать ответ анализа фото. Попробуйте ещё раз.',
  weatherDown: 'Прогноз погоды сейчас недоступен.',
  geocodeDown: 'Поиск мест сейчас недоступен.',
  archiveDown: 'Архив погоды сейчас недоступен.',
  restarting: 'Сервис перезапускается. Попробуйте ещё раз через минуту.',
  busy: 'Сервис сейчас перегружен. Попробуйте ещё раз через минуту.',
  internal: 'Внутренняя ошибка сервиса. Попробуйте позже.',
  gardenRefused: 'Общий сад не принял код. Попросите у участников сада новый код.',
  gardenPhotoTooLarge: 'Фото слишком большое для общего сада.',
  gardenPhotoDamaged: 'Фото пришло повреждённым. Попробуйте ещё раз.',
  gardenFull: 'Место для фото общего сада закончилось.',
  gardenPhotoMissing: 'Такого фото в общем саду нет.',
} as const;

/** A failure that becomes a reply with `status` and {"error": message}. */
export class ReplyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ReplyError';
  }
}
