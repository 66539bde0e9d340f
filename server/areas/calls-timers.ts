// The calls' clocks, kept in memory: the ring limit of each ringing call and the grace of each engaged device
// that went away. After a restart they are armed again from what the database holds (see calls.ts).

type Timer = ReturnType<typeof setTimeout>;

export class CallTimers {
  readonly #ring = new Map<string, Timer>();
  /** Per call, per engaged device gone: the time left to come back. */
  readonly #grace = new Map<string, Map<string, Timer>>();

  /** Arms (again) the ring limit of a call. */
  ring(callId: string, ms: number, fire: () => void): void {
    this.#cancelRing(callId);
    this.#ring.set(callId, start(Math.max(0, ms), () => {
      this.#ring.delete(callId);
      fire();
    }));
  }

  /** Starts a device's grace in a call unless one runs already (a first absence counts from when it began). */
  grace(callId: string, deviceId: string, ms: number, fire: () => void): void {
    let devices = this.#grace.get(callId);
    if (!devices) this.#grace.set(callId, (devices = new Map()));
    if (devices.has(deviceId)) return;
    devices.set(deviceId, start(ms, () => {
      this.#dropGrace(callId, deviceId);
      fire();
    }));
  }

  /** The device is back: every grace it was given stops. */
  back(deviceId: string): void {
    for (const [callId, devices] of this.#grace) {
      const t = devices.get(deviceId);
      if (t === undefined) continue;
      clearTimeout(t);
      this.#dropGrace(callId, deviceId);
    }
  }

  hasGrace(callId: string, deviceId: string): boolean {
    return this.#grace.get(callId)?.has(deviceId) === true;
  }

  /** The call is over, or rings no more: its ring limit stops. */
  stopRing(callId: string): void {
    this.#cancelRing(callId);
  }

  /** The call is over: its clocks stop. */
  clear(callId: string): void {
    this.#cancelRing(callId);
    for (const t of this.#grace.get(callId)?.values() ?? []) clearTimeout(t);
    this.#grace.delete(callId);
  }

  dispose(): void {
    for (const t of this.#ring.values()) clearTimeout(t);
    for (const devices of this.#grace.values()) for (const t of devices.values()) clearTimeout(t);
    this.#ring.clear();
    this.#grace.clear();
  }

  #cancelRing(callId: string): void {
    const t = this.#ring.get(callId);
    if (t !== undefined) clearTimeout(t);
    this.#ring.delete(callId);
  }

  #dropGrace(callId: string, deviceId: string): void {
    const devices = this.#grace.get(callId);
    devices?.delete(deviceId);
    if (devices?.size === 0) this.#grace.delete(callId);
  }
}

function start(ms: number, fn: () => void): Timer {
  const t = setTimeout(fn, ms);
  t.unref?.();
  return t;
}
