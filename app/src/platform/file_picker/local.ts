import { checkedPick, type FilePicker, type PickedFile } from './types';

/** One scripted answer: a file, null for a cancelled chooser, or an Error for a failure. */
export type FileAnswer = PickedFile | null | Error;

export interface ScriptedFilePicker extends FilePicker {
  readonly answers: FileAnswer[];
  /** The extensions of each call. */
  readonly calls: (readonly string[])[];
}

/** A file chooser that answers from a script, checking extensions as the real ones do. */
export function createScriptedFilePicker(answers: FileAnswer[] = []): ScriptedFilePicker {
  const queue = [...answers];
  const calls: (readonly string[])[] = [];
  return {
    answers: queue,
    calls,
    async pickFile(extensions: readonly string[]) {
      calls.push(extensions);
      const answer = queue.length > 0 ? queue.shift()! : null;
      if (answer instanceof Error) throw answer;
      return answer === null ? null : checkedPick(answer, extensions);
    },
  } satisfies ScriptedFilePicker;
}
