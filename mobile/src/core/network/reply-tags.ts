/** A reply the service tagged, with the text it came as. */
export interface TaggedReply {
  readonly tag: string;
  readonly text: string;
}

/**
 * The last tagged reply of each address, so that asking again for an unchanged list costs the
 * service a 304 and the phone a few hundred bytes. Kept per token, so one account's replies
 * never answer another's requests; only in memory, and only the newest few.
 */
export class ReplyTags {
  private readonly _replies = new Map<string, TaggedReply>();

  constructor(private readonly _capacity = 16) {}

  find(token: string | null, url: string): TaggedReply | undefined {
    const key = `${token ?? ''} ${url}`;
    const found = this._replies.get(key);
    if (found) {
      // The newest use goes last, so the oldest is the one dropped.
      this._replies.delete(key);
      this._replies.set(key, found);
    }
    return found;
  }

  keep(token: string | null, url: string, reply: TaggedReply): void {
    const key = `${token ?? ''} ${url}`;
    this._replies.delete(key);
    this._replies.set(key, reply);
    while (this._replies.size > this._capacity) {
      const oldest = this._replies.keys().next().value;
      if (oldest === undefined) break;
      this._replies.delete(oldest);
    }
  }
}
