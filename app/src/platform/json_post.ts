/**
 * A JSON POST handed to a seam by the app, made through the app's one request module (its time
 * limit included): the seams import nothing of the app, yet their stand-ins talk to the backend.
 * `body` is the decoded answer, or null when it is not JSON.
 */
export type JsonPost = (url: string, json: unknown) => Promise<{ status: number; body: unknown }>;
