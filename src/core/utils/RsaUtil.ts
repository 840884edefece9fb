type Forge = typeof import('node-forge');

let forgeLoad: Promise<Forge> | null = null;
// Only the sign-in pages need RSA, so the library stays out of the first-screen bundle.
function loadForge(): Promise<Forge> {
  forgeLoad ??= import('node-forge')
    .then((m) => ((m as { default?: Forge }).default ?? m) as Forge)
    .catch((e: unknown) => {
      forgeLoad = null;
      throw e;
    });
  return forgeLoad;
}

/** The password does not fit one RSA block (the key size less 11 bytes of padding). */
export class PasswordTooLongError extends Error {
  override readonly name = 'PasswordTooLongError';
}

/** Password encryption with an RSA public key; fetching the server's key is the API layer's job. */
export const RsaUtil = {
  /** RSAES-PKCS1-v1_5 over the UTF-8 bytes, in standard Base64. Fails on anything but a public key. */
  async encryptPassword(password: string, key: string): Promise<string> {
    const forge = await loadForge();
    const publicKey = forge.pki.publicKeyFromPem(key.trim());
    const bytes = forge.util.encodeUtf8(password);
    if (bytes.length > Math.ceil(publicKey.n.bitLength() / 8) - 11) throw new PasswordTooLongError();
    const cipher = publicKey.encrypt(bytes, 'RSAES-PKCS1-V1_5');
    return forge.util.encode64(cipher);
  },
};
