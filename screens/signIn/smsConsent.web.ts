// A browser receives no SMS: nothing is ever handed over, and the user types the code.
export function startSmsConsent(_onMessage: (text: string) => void): () => void {
  return () => {};
}
