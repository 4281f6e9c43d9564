// A page's faults once requests may be refused on purpose: Chromium reports each refused request as
// a console error that names no request, while the harness logs each refused answer by its method
// and path; those the test provokes (`expected`, matched against "<status> <METHOD> <path>") pass.
import { type Phone } from '@/e2e/harness';

const REFUSED = /^Failed to load resource: (the server responded with a status of \d{3} |net::ERR_INTERNET_DISCONNECTED)/;

/** The page's errors and refused requests, leaving out the refusals in `expected`. */
export function pageFaults(phone: Phone, expected: readonly RegExp[]): string[] {
  const refusals = phone.consoleLog.flatMap((line) => (line.startsWith('[response] ') ? [line.slice('[response] '.length)] : []));
  return [
    ...phone.errors.filter((error) => !REFUSED.test(error)),
    ...refusals.filter((refusal) => !expected.some((pattern) => pattern.test(refusal))),
  ];
}
