// Runs under Deno: serves one function's handler on a free loopback port.
// Usage: deno run … function-runner.mjs <file URL of handler.ts>
// Deno.serve reports the chosen port on stderr ("Listening on http://127.0.0.1:N/").
const deno = globalThis.Deno;
const [handlerUrl] = deno.args;
const mod = await import(handlerUrl);
const handler =
  typeof mod.handler === 'function'
    ? mod.handler
    : typeof mod.default?.fetch === 'function'
      ? mod.default.fetch
      : mod.default;
if (typeof handler !== 'function') {
  throw new Error(`${handlerUrl} exports no handler(req) function`);
}
deno.serve({ hostname: '127.0.0.1', port: 0 }, (req) => handler(req));
