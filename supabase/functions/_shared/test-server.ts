// For tests: a stand-in of an outside service on loopback, with the requests it saw.

export interface SeenRequest {
  method: string;
  url: URL;
  headers: Headers;
  body: string;
}

export interface StandIn {
  /** Its address, http://127.0.0.1:<port>. */
  url: string;
  seen: SeenRequest[];
}

/** Serves `answer` on a free loopback port while `fn` runs, then shuts down. */
export async function withStandIn(
  answer: (req: SeenRequest) => Response | Promise<Response>,
  fn: (standIn: StandIn) => Promise<void>,
): Promise<void> {
  const seen: SeenRequest[] = [];
  const server = Deno.serve({ hostname: '127.0.0.1', port: 0, onListen() {} }, async (req) => {
    const request = {
      method: req.method,
      url: new URL(req.url),
      headers: req.headers,
      body: await req.text(),
    };
    seen.push(request);
    return await answer(request);
  });
  try {
    await fn({ url: `http://127.0.0.1:${server.addr.port}`, seen });
  } finally {
    await server.shutdown();
  }
}

/** Runs `fn` with console.error captured; returns what was logged. */
export async function capturingErrors(fn: () => Promise<void>): Promise<string[]> {
  const lines: string[] = [];
  const original = console.error;
  console.error = (...args: unknown[]) => {
    lines.push(args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' '));
  };
  try {
    await fn();
  } finally {
    console.error = original;
  }
  return lines;
}
