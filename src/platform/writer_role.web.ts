// The tabs of one browser profile share its storage: one of them writes (tab_writer.ts).
export { pageWriterRole } from './secure_storage.web';
