// A load that reads only part of a screen, kept apart from the hook that shows it so the code that
// builds one (a screen's reads) runs without React.

/**
 * The answer of a load that read only some of what the screen shows: it is laid over the newest
 * complete result when it arrives, so the parts it did not read stay as the screen last had them.
 */
export class Parcial<T> {
  constructor(readonly juntar: (anterior: T) => T) {}
}
