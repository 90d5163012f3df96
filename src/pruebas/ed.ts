// Firmar en las pruebas: noble Ed25519 con su SHA-512. El teléfono solo verifica, con data/ed25519.ts.
import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

ed.hashes.sha512 = sha512;

export { ed };
