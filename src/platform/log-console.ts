import type { DiagnosticLog } from './ports';

export class ConsoleLog implements DiagnosticLog {
  failure(what: string, body: unknown): void {
    console.warn('[zelvora] request failed:', what, body);
  }
}
