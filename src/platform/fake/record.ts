// What every fake service shares: the list of calls made, and the names of
// the calls a test has made fail.

export interface FakeCall {
  /** Service and method, as in "dialogs.confirm". */
  name: string;
  args: unknown[];
}

export function createRecorder() {
  const calls: FakeCall[] = [];
  const control = {
    /**
     * Names of calls ("extras.immersiveFullScreen", "lifecycle.takeBackKey",
     * "beacons.start", ...) that fail as a missing service does: a promise
     * rejects, a plain call throws; a call whose contract is never to fail
     * gives its failure answer instead (not installed, no permission).
     */
    failing: new Set<string>(),
    /** The recorded calls of one name, as their argument lists. */
    callsTo(name: string): unknown[][] {
      return calls.filter((c) => c.name === name).map((c) => c.args);
    },
  };
  return {
    calls,
    control,
    /** Records a call; throws when the test made calls of that name fail. */
    record(name: string, args: unknown[]): void {
      calls.push({ name, args });
      if (control.failing.has(name)) throw new Error(`${name} failed`);
    },
    /**
     * Records a call whose contract is never to fail; false when the test
     * made it fail, so the call gives its failure answer instead.
     */
    tried(name: string, args: unknown[]): boolean {
      calls.push({ name, args });
      return !control.failing.has(name);
    },
    /** Records a call that cannot be made to fail. */
    note(name: string, args: unknown[]): void {
      calls.push({ name, args });
    },
  };
}

export type Recorder = ReturnType<typeof createRecorder>;
