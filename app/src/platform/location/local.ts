/*
 * Stands in for the device's location with answers from a script, logging each call in order.
 * Every method reads the script when called, so a test can change or replace it midway.
 */
import type { LocationPermission, LocationService, Position } from './types';

export interface LocationScript {
  serviceEnabled?: boolean | Error;
  permission?: LocationPermission | Error;
  /** What the user answers when asked; defaults to the current permission. */
  answer?: LocationPermission | Error;
  /** 'never': the fix never arrives (indoors, no signal). */
  position?: Position | Error | 'never';
}

export type LocationCall =
  'isServiceEnabled' | 'checkPermission' | 'requestPermission' | 'getCurrentPosition';

export interface ScriptedLocation extends LocationService {
  readonly calls: LocationCall[];
  script: LocationScript;
}

/**
 * An Error in the script becomes a rejection, any other value a resolved promise.
 */
function play<T>(value: T | Error): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/** A location service that answers from a script and records what it was asked. */
export function createScriptedLocation(script: LocationScript = {}): ScriptedLocation {
  const calls: LocationCall[] = [];
  const scripted: ScriptedLocation = {
    calls,
    script,
    isServiceEnabled() {
      calls.push('isServiceEnabled');
      return play(scripted.script.serviceEnabled ?? true);
    },
    checkPermission() {
      calls.push('checkPermission');
      return play(scripted.script.permission ?? 'whileInUse');
    },
    requestPermission() {
      calls.push('requestPermission');
      const answer = scripted.script.answer ?? scripted.script.permission ?? 'whileInUse';
      // Remembers the answer, so a later checkPermission agrees with it. This writes into the
      // script object the caller passed in; an Error leaves the permission as it was.
      if (!(answer instanceof Error)) scripted.script.permission = answer;
      return play(answer);
    },
    getCurrentPosition() {
      calls.push('getCurrentPosition');
      const position = scripted.script.position ?? new Error('No position scripted');
      // 'never' gives a promise that stays pending, for trying out a caller's time limit. With no
      // position scripted the call rejects.
      return position === 'never' ? new Promise<Position>(() => {}) : play(position);
    },
  };
  return scripted;
}
