// Real keystores for the signing checks, made by the JDK's keytool as the README's recipe does.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';

export interface NewKeystore {
  file: string;
  alias: string;
  storePassword: string;
  /** JKS only: PKCS12 stores give the key the store's password. */
  keyPassword?: string;
  type?: 'PKCS12' | 'JKS';
}

export function makeKeystore(keystore: NewKeystore): string {
  rmSync(keystore.file, { force: true });
  const type = keystore.type ?? 'PKCS12';
  execFileSync(
    'keytool',
    [
      '-genkeypair',
      '-keystore',
      keystore.file,
      '-storetype',
      type,
      '-alias',
      keystore.alias,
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
        STORE_PASSWORD: keystore.storePassword,
        KEY_PASSWORD:
          type === 'JKS'
            ? (keystore.keyPassword ?? keystore.storePassword)
            : keystore.storePassword,
      },
      stdio: 'ignore',
    },
  );
  return keystore.file;
}
