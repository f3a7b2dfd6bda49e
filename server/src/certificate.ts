// A self-signed TLS certificate made at start for `--https`. Node can make and use keys but has
// no call that writes a certificate, so the few DER structures of an X.509 v3 certificate are
// written here: a P-256 key, ECDSA with SHA-256, names for the loopback addresses.
import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { isIP } from 'node:net';

export interface SelfSignedCertificate {
  /** PEM texts for `tls.createSecureContext`. */
  cert: string;
  key: string;
  /** Base64 SHA-256 of the public key, as Chromium's --ignore-certificate-errors-spki-list takes it. */
  spkiSha256: string;
  /** The DNS names and IP addresses the certificate names. */
  names: string[];
}

function length(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let rest = n; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

const tlv = (tag: number, content: Buffer): Buffer =>
  Buffer.concat([Buffer.from([tag]), length(content.length), content]);
const sequence = (...parts: Buffer[]): Buffer => tlv(0x30, Buffer.concat(parts));
const set = (...parts: Buffer[]): Buffer => tlv(0x31, Buffer.concat(parts));
const octets = (content: Buffer): Buffer => tlv(0x04, content);
const bits = (content: Buffer): Buffer => tlv(0x03, Buffer.concat([Buffer.from([0]), content]));
const utf8 = (text: string): Buffer => tlv(0x0c, Buffer.from(text, 'utf8'));
const explicit = (n: number, content: Buffer): Buffer => tlv(0xa0 + n, content);
const TRUE = tlv(0x01, Buffer.from([0xff]));

/**
 * A non-negative DER INTEGER from its big-endian bytes, in the shortest form DER allows: TLS
 * libraries refuse a redundant leading zero ("illegal padding"), which a random serial whose
 * first byte is zero would otherwise carry.
 */
export function derInteger(value: Buffer): Buffer {
  let start = 0;
  while (start < value.length - 1 && value[start] === 0) start += 1;
  const digits = value.length === 0 ? Buffer.from([0]) : value.subarray(start);
  // a leading zero keeps a value with its high bit set positive
  return tlv(0x02, (digits[0] ?? 0) & 0x80 ? Buffer.concat([Buffer.from([0]), digits]) : digits);
}

function oid(dotted: string): Buffer {
  const [a = 0, b = 0, ...rest] = dotted.split('.').map(Number);
  const bytes = [a * 40 + b];
  for (const n of rest) {
    const groups: number[] = [];
    for (let v = n; ; v = Math.floor(v / 128)) {
      groups.unshift(v % 128);
      if (v < 128) break;
    }
    groups.forEach((g, i) => bytes.push(i < groups.length - 1 ? g | 0x80 : g));
  }
  return tlv(0x06, Buffer.from(bytes));
}

/** UTCTime, "YYMMDDHHMMSSZ" (good until 2049). */
function utcTime(date: Date): Buffer {
  const p = (n: number) => String(n).padStart(2, '0');
  const text = `${p(date.getUTCFullYear() % 100)}${p(date.getUTCMonth() + 1)}${p(date.getUTCDate())}${p(date.getUTCHours())}${p(date.getUTCMinutes())}${p(date.getUTCSeconds())}Z`;
  return tlv(0x17, Buffer.from(text, 'ascii'));
}

function ipBytes(address: string): Buffer {
  if (isIP(address) === 4) return Buffer.from(address.split('.').map(Number));
  // IPv6: expand "::" and write eight 16-bit groups
  const [head = '', tail] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return Buffer.concat(
    groups.map((g) => {
      const b = Buffer.alloc(2);
      b.writeUInt16BE(parseInt(g, 16));
      return b;
    }),
  );
}

function subjectAltName(names: string[]): Buffer {
  const entries = names.map((n) =>
    // [2] dNSName and [7] iPAddress, both implicit
    isIP(n) ? tlv(0x87, ipBytes(n)) : tlv(0x82, Buffer.from(n, 'ascii')),
  );
  return sequence(oid('2.5.29.17'), octets(sequence(...entries)));
}

/** Names every local address a browser may use; `host` is added when it is another one. */
export function certificateNames(host: string | undefined): string[] {
  const names = ['localhost', '127.0.0.1', '::1'];
  const bare = host?.replace(/^\[|\]$/g, '');
  if (bare && !['0.0.0.0', '::'].includes(bare) && !names.includes(bare) && /^[A-Za-z0-9.:-]+$/.test(bare))
    names.push(bare);
  return names;
}

export function makeSelfSignedCertificate(
  names: string[],
  now = Date.now(),
  validDays = 30,
): SelfSignedCertificate {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  const algorithm = sequence(oid('1.2.840.10045.4.3.2')); // ecdsa-with-SHA256
  const name = sequence(set(sequence(oid('2.5.4.3'), utf8('Zelvora emulator'))));
  const serial = randomBytes(16);
  const tbs = sequence(
    explicit(0, derInteger(Buffer.from([2]))), // v3
    derInteger(serial),
    algorithm,
    name,
    sequence(utcTime(new Date(now - 60 * 60 * 1000)), utcTime(new Date(now + validDays * 86_400_000))),
    name,
    spki,
    explicit(
      3,
      sequence(
        subjectAltName(names),
        // basicConstraints: critical, not a CA
        sequence(oid('2.5.29.19'), TRUE, octets(sequence())),
        // keyUsage: critical, digitalSignature
        sequence(oid('2.5.29.15'), TRUE, octets(tlv(0x03, Buffer.from([7, 0x80])))),
        // extKeyUsage: serverAuth
        sequence(oid('2.5.29.37'), octets(sequence(oid('1.3.6.1.5.5.7.3.1')))),
      ),
    ),
  );
  const signature = sign('sha256', tbs, privateKey);
  const der = sequence(tbs, algorithm, bits(signature));
  const pem = (label: string, body: Buffer) =>
    `-----BEGIN ${label}-----\n${body
      .toString('base64')
      .replace(/.{1,64}/g, '$&\n')}-----END ${label}-----\n`;
  return {
    cert: pem('CERTIFICATE', der),
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    spkiSha256: createHash('sha256').update(spki).digest('base64'),
    names,
  };
}
