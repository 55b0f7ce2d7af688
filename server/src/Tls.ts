/*
 * Yields the certificate and private key as PEM text. A pair named in the options is read from its
 * own paths; otherwise the pair in the data folder's `tls` subfolder is reused, or generated and
 * stored there, so later starts present the same certificate.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generate } from 'selfsigned';

import { PRIVATE_FILE_MODE, makePrivateFolder } from './DataFolder';

export interface TlsMaterial {
  cert: string;
  key: string;
  certPath: string;
  /** True when the certificate was made just now. */
  created: boolean;
}

export interface TlsOptions {
  dataDir: string;
  certFile?: string;
  keyFile?: string;
}

/** The given certificate, or the self-signed one kept in the data folder, made on first start. */
export async function loadOrCreateCertificate(options: TlsOptions): Promise<TlsMaterial> {
  // Either option alone enters this branch, so half a pair stops the start instead of falling back
  // to the self-signed certificate.
  if (options.certFile !== undefined || options.keyFile !== undefined) {
    if (options.certFile === undefined || options.keyFile === undefined) {
      throw new Error('--cert and --key must be given together');
    }
    return {
      cert: readFileSync(options.certFile, 'utf8'),
      key: readFileSync(options.keyFile, 'utf8'),
      certPath: options.certFile,
      created: false,
    };
  }
  const tlsDir = join(options.dataDir, 'tls');
  const certPath = join(tlsDir, 'cert.pem');
  const keyPath = join(tlsDir, 'key.pem');
  // A certificate works only with its own key, so when either file is absent both are generated
  // anew.
  if (existsSync(certPath) && existsSync(keyPath)) {
    // Files of an earlier version were made readable by all.
    for (const file of [certPath, keyPath]) chmodSync(file, PRIVATE_FILE_MODE);
    return { cert: readFileSync(certPath, 'utf8'), key: readFileSync(keyPath, 'utf8'), certPath, created: false };
  }
  // Backdated by a day, so a client whose clock runs some hours behind still finds it valid. The
  // 825 days count from this start, which leaves 824 from now.
  const notBeforeDate = new Date(Date.now() - 24 * 3600 * 1000);
  const notAfterDate = new Date(notBeforeDate.getTime() + 825 * 24 * 3600 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  // Runs after generation has succeeded and before the writes, which need the folder to exist.
  makePrivateFolder(tlsDir);
  writeFileSync(certPath, pems.cert, { mode: PRIVATE_FILE_MODE });
  writeFileSync(keyPath, pems.private, { mode: PRIVATE_FILE_MODE });
  return { cert: pems.cert, key: pems.private, certPath, created: true };
}
