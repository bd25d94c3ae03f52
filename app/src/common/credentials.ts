// enCode and deCode for every page: the credential cipher keyed by the secret the
// app was built with (shared with the service).
import { createCredentialCipher, type CredentialCipher } from '@marovik/protocol';
import { appConfig } from './config.ts';

let cipher: CredentialCipher | null = null;

function credentialCipher(): CredentialCipher {
  cipher ??= createCredentialCipher(appConfig.credentialSecret);
  return cipher;
}

export function enCode(text: string): string {
  return credentialCipher().enCode(text);
}

/** The text, or the empty text for anything that is not an enciphered text of this secret. */
export function deCode(enciphered: string): string {
  try {
    return credentialCipher().deCode(enciphered);
  } catch {
    return '';
  }
}
