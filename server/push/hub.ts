/** A push message as the app reads it (code 5, 6, 7 or none; `badge` with code 6). */
export type PushMessage = {
  code?: number;
  badge?: number;
  title?: string;
  body?: string;
  message?: string;
  wasTapped?: boolean;
  [field: string]: unknown;
};

/** Who a message is for: the streams of these registered devices (by their record id), or all. */
export interface PushTarget {
  deviceIds?: number[];
  all?: boolean;
}

/** An open stream, opened by the device whose bearer token it was granted with. */
export interface PushStream {
  deviceId: number;
  send(message: PushMessage): void;
  /** The network address it was opened from ('' for an in-process request). */
  address?: string;
  /** False once the token it was opened with stops working or its device no longer signs in as the same account. */
  isLive?(): boolean;
  /** Closes it; the hub has already let go of it. */
  end?(): void;
}

/** The open push streams of browsers; a message for a device with no open stream is dropped, as real push would after its retries. */
export class PushHub {
  private streams = new Set<PushStream>();
  readonly sent: { target: PushTarget; message: PushMessage; delivered: number }[] = [];

  add(stream: PushStream): () => void {
    this.streams.add(stream);
    return () => this.streams.delete(stream);
  }

  get size(): number {
    return this.streams.size;
  }

  /** A device's open streams, the oldest first. */
  streamsOf(deviceId: number): PushStream[] {
    return [...this.streams].filter((s) => s.deviceId === deviceId);
  }

  countFrom(address: string): number {
    let n = 0;
    for (const s of this.streams) if (s.address === address) n++;
    return n;
  }

  end(stream: PushStream): void {
    if (this.streams.delete(stream)) stream.end?.();
  }

  /**
   * Ends the streams whose sign-in is over. Whatever signs a device out or revokes its
   * tokens calls this once it has written so, and every stream also asks at its own
   * keep-alive, which catches tokens that lapse with time.
   */
  recheck(): number {
    let ended = 0;
    for (const s of this.streams) {
      if (s.isLive && !s.isLive()) {
        this.end(s);
        ended++;
      }
    }
    return ended;
  }

  /** Sends to every stream that matches; returns how many received it. */
  send(target: PushTarget, message: PushMessage): number {
    const ids = new Set(target.deviceIds ?? []);
    let delivered = 0;
    for (const stream of this.streams) {
      if (target.all || ids.has(stream.deviceId)) {
        try {
          stream.send(message);
          delivered++;
        } catch {
          this.streams.delete(stream);
        }
      }
    }
    // Kept (bounded) so tests and the admin view can see what the service sent.
    this.sent.push({ target, message, delivered });
    if (this.sent.length > 200) this.sent.shift();
    return delivered;
  }
}
