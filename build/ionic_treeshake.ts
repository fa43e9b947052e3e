// Ionic's component modules only define their elements when asked; marked free of side effects, the
// ones an app never uses are dropped instead of riding along in its first chunk.

const ION_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

export const ionicTreeshake = {
  moduleSideEffects: (id: string) => !ION_COMPONENT.test(id),
};
