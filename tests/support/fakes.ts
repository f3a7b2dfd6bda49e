import type { DiagnosticLog } from '../../src/platform/ports';

/** A diagnostic log that keeps what it was given, so tests can check what was (not) logged. */
export class RecordingLog implements DiagnosticLog {
  readonly entries: Array<{ what: string; body: unknown }> = [];
  failure(what: string, body: unknown): void {
    this.entries.push({ what, body });
  }
}
