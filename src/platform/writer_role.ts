// Android runs one instance of the app: it is always the writer of its storage. The web build's
// tabs share one (writer_role.web.ts).
import { SoleWriter, type WriterRole } from './tab_writer';

const sole = new SoleWriter();

export function pageWriterRole(): WriterRole {
  return sole;
}
