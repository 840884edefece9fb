// The part of node-forge the client uses. Its published types pull in Node's, which must not
// reach the browser code, so the client's type check reads this instead (tsconfig.app.json).

export interface PublicKey {
  /** The modulus, whose size bounds what one block can carry. */
  readonly n: { bitLength(): number };
  encrypt(data: string, scheme: 'RSAES-PKCS1-V1_5'): string;
}

export declare const pki: {
  publicKeyFromPem(pem: string): PublicKey;
};

export declare const util: {
  encodeUtf8(text: string): string;
  encode64(bytes: string): string;
};
