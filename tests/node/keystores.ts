// Real keystores for the signing checks, made by the JDK's keytool as the README's recipe does.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';

export interface KeystoreSpec {
  file: string;
  alias: string;
  storePassword: string;
  /** JKS only: PKCS12 stores give the key the store's password. */
  keyPassword?: string;
  type?: 'PKCS12' | 'JKS';
}

export function makeKeystore(spec: KeystoreSpec): string {
  rmSync(spec.file, { force: true });
  const type = spec.type ?? 'PKCS12';
  execFileSync(
    'keytool',
    [
      '-genkeypair',
      '-keystore',
      spec.file,
      '-storetype',
      type,
      '-alias',
      spec.alias,
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-validity',
      '10000',
      '-dname',
      'CN=Velmora test',
      '-storepass:env',
      'STORE_PASSWORD',
      '-keypass:env',
      'KEY_PASSWORD',
    ],
    {
      env: {
        ...process.env,
        STORE_PASSWORD: spec.storePassword,
        KEY_PASSWORD:
          type === 'JKS' ? (spec.keyPassword ?? spec.storePassword) : spec.storePassword,
      },
      stdio: 'ignore',
    },
  );
  return spec.file;
}
