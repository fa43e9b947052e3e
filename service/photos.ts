// The photo modes: the diagnosis request (no "mode") and "identify". The request has passed the
// schema; here the question's size is checked, the photos are decoded and encoded afresh, the model
// is asked, and its answer is made safe.

import { reencodedAll } from './images';
import { MSG, ReplyError } from './messages';
import {
  type Candidate,
  type DiagnosisRequest,
  diagnosisQuestion,
  type IdentifyRequest,
  identifyQuestion,
  type Kind,
} from './prompts';
import { type DiagnosisReply, diagnosisReply, type IdentifyReply, identifyReply } from './replies';
import { MAX_PROMPT_CHARS } from './schemas';
import { ModelError, type Photo, type VisionModel, type VisionQuestion } from './vision';

type Body = Record<string, unknown>;

const asText = (v: unknown): string => (typeof v === 'string' ? v : '');
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const asRecord = (v: unknown): Body => (v !== null && typeof v === 'object' ? (v as Body) : {});

/** The photos of a validated request, encoded afresh; 400 when one does not decode as a JPEG or PNG. */
function photosOf(body: Body): Promise<Photo[]> {
  return reencodedAll(asList(body.images).map(asText));
}

/** The question with its photos, once its text is known to be of a size the app sends. */
async function withPhotos(
  body: Body,
  question: (photos: readonly Photo[]) => VisionQuestion,
): Promise<VisionQuestion> {
  const bare = question([]);
  if (bare.system.length + bare.text.length > MAX_PROMPT_CHARS) throw new ReplyError(400, MSG.tooMuchText);
  return { ...bare, photos: await photosOf(body) };
}

export class PhotoModes {
  constructor(
    /** Null when no model is configured. */
    private readonly model: VisionModel | null,
    private readonly onModelFailure: (e: ModelError) => void,
    /** Ends the model calls still running (the service is shutting down); they answer 503. */
    private readonly stop: AbortSignal = new AbortController().signal,
  ) {}

  get configured(): boolean {
    return this.model !== null;
  }

  async diagnose(body: Body): Promise<DiagnosisReply> {
    const candidates: Candidate[] = asList(body.candidates).map((c) => {
      const o = asRecord(c);
      return { id: asText(o.id), name: asText(o.name), kind: asText(o.kind), signs: asText(o.signs) };
    });
    const req: DiagnosisRequest = {
      crop: asText(body.crop),
      place: asText(body.place),
      note: asText(body.note),
      normal: asList(body.normal)
        .map(asText)
        .filter((n) => n !== ''),
      candidates,
    };
    const answer = await this.ask(await withPhotos(body, (p) => diagnosisQuestion(req, p)));
    return diagnosisReply(answer, new Set(candidates.map((c) => c.id)));
  }

  async identify(body: Body): Promise<IdentifyReply> {
    const kinds = new Map<string, Kind>();
    for (const k of asList(body.kinds)) {
      const o = asRecord(k);
      const id = asText(o.id);
      if (!kinds.has(id)) kinds.set(id, { id, name: asText(o.name), latin: asText(o.latin) });
    }
    const req: IdentifyRequest = { kinds: [...kinds.values()], hint: asText(body.hint) };
    const answer = await this.ask(await withPhotos(body, (p) => identifyQuestion(req, p)));
    return identifyReply(answer, kinds);
  }

  private async ask(q: VisionQuestion): Promise<unknown> {
    if (!this.model) throw new ReplyError(503, MSG.modelNotConfigured);
    let answer: unknown;
    try {
      answer = await this.model.ask(q, this.stop);
    } catch (e) {
      const err = e instanceof ModelError ? e : new ModelError('down', (e as Error)?.name ?? 'error');
      this.onModelFailure(err);
      if (err.kind === 'slow') throw new ReplyError(504, MSG.modelSlow);
      if (err.kind === 'malformed') throw new ReplyError(502, MSG.modelConfused);
      throw new ReplyError(503, MSG.modelDown);
    }
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      this.onModelFailure(new ModelError('malformed', 'answer is not an object'));
      throw new ReplyError(502, MSG.modelConfused);
    }
    return answer;
  }
}
