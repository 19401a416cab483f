/*
 * Plays back scripted lookups and records the coordinates of each one, including those that fail.
 */
import type { Geocoder, Placemark } from './types';

export interface ScriptedGeocoder extends Geocoder {
  readonly requests: { latitude: number; longitude: number }[];
  /** Answers in turn; the last one repeats. An Error answer makes the lookup fail. */
  answers: (Placemark[] | Error)[];
}

export function createScriptedGeocoder(answers: (Placemark[] | Error)[] = [[]]): ScriptedGeocoder {
  const requests: { latitude: number; longitude: number }[] = [];
  // Answers are read through this object on each call, so a test may assign a new `answers` array
  // midway.
  const geocoder: ScriptedGeocoder = {
    requests,
    answers,
    placemarkFromCoordinates(latitude: number, longitude: number) {
      requests.push({ latitude, longitude });
      // With answers A and B, the calls give A, B, B and so on; an emptied list gives no
      // placemarks.
      const answer: Placemark[] | Error =
        geocoder.answers.length > 1 ? geocoder.answers.shift()! : (geocoder.answers[0] ?? []);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
  return geocoder;
}
