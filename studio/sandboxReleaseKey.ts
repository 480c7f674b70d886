// The sandbox's own release key. It signs the manifests of the local builds store only; packaged
// launchers never trust it. Not a secret: anyone may publish to their own sandbox.
export const SANDBOX_RELEASE_PRIVATE_KEY_PEM = `-----BEGIN PRIVATE KEY-----
MC4CAQAwBQYDK2VwBCIEIGRZYIT0NseR9aHQbTBqG0NIJA9+YmJhhTnBcXyTNHsT
-----END PRIVATE KEY-----
`;

/** Raw 32-byte Ed25519 public key, base64. Development runs of the launcher also trust it. */
export const SANDBOX_RELEASE_PUBLIC_KEY = 'yKJuLH7E1f/Mwqb4c955EfiefS+1hZiAhv6aKKF6KzY=';
