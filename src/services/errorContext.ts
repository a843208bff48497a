// What a caller tells the error reporter about an error, shared by the reporter
// and the crash reporter's clients (which take it as extra data).

export type ErrorSource = 'render' | 'query' | 'mutation' | 'global';

export type ErrorContext =
  | { source: 'render' }
  | { source: 'mutation' }
  | { source: 'query'; key: string }
  | { source: 'global'; fatal: boolean };
