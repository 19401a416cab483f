import type { ImagePicker, PickedFile } from './types';

/** One scripted answer: a file, null for a cancelled picker, or an Error for a failure. */
export type PickAnswer = PickedFile | null | Error;

export interface ScriptedImagePicker extends ImagePicker {
  /** Answers in turn; when none is left the picker is cancelled. */
  readonly answers: PickAnswer[];
  readonly calls: number;
}

/** A gallery that answers from a script, for the demo and the tests. */
export function createScriptedImagePicker(answers: PickAnswer[] = []): ScriptedImagePicker {
  const queue = [...answers];
  let calls = 0;
  return {
    answers: queue,
    get calls() {
      return calls;
    },
    async pickFromGallery() {
      calls += 1;
      const answer = queue.length > 0 ? queue.shift()! : null;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } satisfies ScriptedImagePicker;
}
