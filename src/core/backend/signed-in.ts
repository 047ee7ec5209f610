/*
 * Turns the current session into a user id or a NotSignedInError, and offers the same check as a
 * plain yes or no.
 */
import { getBackend } from './client';

export class NotSignedInError extends Error {
  constructor() {
    super('Please sign in to continue.');
    this.name = 'NotSignedInError';
  }
}

/** The signed-in user's id from the current session; raises `NotSignedInError` without one. */
export async function requireSignedInUser(): Promise<string> {
  let userId: string | undefined;
  try {
    userId = (await getBackend().auth.getSession())?.user?.id;
  } catch {
    // A failed session lookup counts as being signed out, so it ends in NotSignedInError as well.
    userId = undefined;
  }
  if (!userId) throw new NotSignedInError();
  return userId;
}

export async function isSignedIn(): Promise<boolean> {
  try {
    await requireSignedInUser();
    return true;
  } catch {
    return false;
  }
}
