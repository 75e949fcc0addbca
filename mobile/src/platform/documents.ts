// The bundler picks documents.native.ts or documents.web.ts; this file only types them.
import type { Documents } from './documents.types';

export { FileNotFetched, type Documents, type ServerFile } from './documents.types';
export declare const documents: Documents;
