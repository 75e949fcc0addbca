export interface StepBack {
  /**
   * While held, Back (Android's button, the browser's) calls `handler` once in place of
   * leaving the page or the app. The returned release gives Back its own meaning again;
   * in browsers it also takes away the history entry that the hold added.
   */
  hold(handler: () => void): () => void;
}
