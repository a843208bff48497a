// The development mailbox: one-time codes go here (and to the console), never out.

export function createMailbox({ log = console.log } = {}) {
  /** @type {{ to: string, type: string, code: string, sent_at: string }[]} */
  const messages = [];
  return {
    /** Delivers a code; `to` is compared case-insensitively, as the auth service stores it lower-cased. */
    send(to, type, code) {
      const message = { to: String(to).toLowerCase(), type, code, sent_at: new Date().toISOString() };
      messages.push(message);
      log(`[mailbox] to=${message.to} type=${type} code=${code}`);
      return message;
    },
    /** Messages for one address, oldest first (all of them without an address). */
    messages(email) {
      if (email === undefined || email === null) return [...messages];
      const to = String(email).toLowerCase();
      return messages.filter((m) => m.to === to);
    },
    /** The newest code sent to an address, or null. */
    lastCode(email) {
      const list = this.messages(email);
      return list.length ? list[list.length - 1].code : null;
    },
    clear() {
      messages.length = 0;
    },
  };
}
