// JSON answers and CORS for the edge functions. The app calls them with a bearer
// token (never cookies), so any origin may call; browsers still need the headers.

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

/** A JSON response with the CORS headers. */
export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}

/** A JSON error body `{ error: code }`. */
export function jsonError(code: string, status: number, headers: Record<string, string> = {}): Response {
  return json({ error: code }, status, headers);
}

/** The answer to a CORS preflight request. */
export function preflight(): Response {
  return new Response(null, { status: 204, headers: corsHeaders });
}

/** 405 for a method the function does not serve. */
export function methodNotAllowed(allowed: string[]): Response {
  return jsonError('method_not_allowed', 405, { Allow: allowed.join(', ') });
}

/**
 * The token of an `Authorization: Bearer <token>` header, or null when the
 * header is missing, uses another scheme or carries no token.
 */
export function bearerToken(req: Request): string | null {
  const header = req.headers.get('Authorization');
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header.trim());
  return match ? match[1] : null;
}
