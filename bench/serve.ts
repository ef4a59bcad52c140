import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { preview, type PreviewServer } from 'vite';

const certDir = 'node_modules/.cache/bench-certificate';

/**
 * A self-signed certificate for 127.0.0.1, made once with openssl. Served over TLS, the preview
 * server speaks HTTP/2 as a production host does.
 */
function localCertificate(): { key: Buffer; cert: Buffer } {
  const key = join(certDir, 'key.pem');
  const cert = join(certDir, 'cert.pem');
  if (!existsSync(key) || !existsSync(cert)) {
    mkdirSync(certDir, { recursive: true });
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-keyout',
          key,
          '-out',
          cert,
          '-days',
          '30',
          '-subj',
          '/CN=127.0.0.1',
          '-addext',
          'subjectAltName=IP:127.0.0.1',
        ],
        { stdio: 'pipe' },
      );
    } catch (error) {
      throw new Error(`openssl could not make the benchmark's certificate: ${String(error)}`);
    }
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/** Where a running benchmark server answers, and how to stop it. */
export interface BenchServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a built folder on `port` of 127.0.0.1: the app's build with the app's preview settings,
 * or (`plain`) any folder of static files, such as a generated bare page. `secure` serves over
 * HTTPS and HTTP/2.
 */
export async function serveFolder(
  outDir: string,
  port: number,
  { plain = false, secure = false }: { plain?: boolean; secure?: boolean } = {},
): Promise<BenchServer> {
  const server: PreviewServer = await preview({
    logLevel: 'warn',
    ...(plain ? { configFile: false as const, root: dirname(resolve(outDir)) } : {}),
    build: { outDir: plain ? basename(outDir) : outDir },
    preview: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      ...(secure ? { https: localCertificate() } : {}),
    },
  });
  const url = `${secure ? 'https' : 'http'}://127.0.0.1:${port}/`;
  return {
    url,
    close: () =>
      new Promise<void>((resolve, reject) =>
        server.httpServer.close((error) => (error ? reject(error) : resolve())),
      ),
  };
}
