// The machine's address on the local network and the banner `npm start -- --lan` prints.
//   tsx scripts/lan.ts address   → the address a phone on the same network opens
//   tsx scripts/lan.ts banner URL → the address and a QR code of it, for the terminal

import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { pathToFileURL } from 'node:url';
import QRCode from 'qrcode';

const PRIVATE_RANGES = [/^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./];

/**
 * The IPv4 address a phone on the same Wi-Fi reaches: a private-range one first (home and shop
 * networks), else any other outside the loopback; null when the machine has none.
 */
export function pickLanAddress(
  interfaces: Record<string, NetworkInterfaceInfo[] | undefined>,
): string | null {
  const candidates = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal)
    .map((info) => info.address)
    .filter((address) => !address.startsWith('169.254.'));
  return (
    candidates.find((address) => PRIVATE_RANGES.some((range) => range.test(address))) ??
    candidates[0] ??
    null
  );
}

export async function addressBanner(url: string): Promise<string> {
  const qr = await QRCode.toString(url, { type: 'terminal', small: true, margin: 1 });
  return [
    '',
    `Parvela untuk HP: buka ${url}`,
    'HP dan komputer ini harus di jaringan Wi-Fi yang sama. Pindai kode QR ini dengan kamera HP:',
    '',
    qr.trimEnd(),
    '',
    'Sertifikatnya dibuat di komputer ini: terima peringatan keamanan di HP sekali saja.',
    '',
  ].join('\n');
}

async function main(args: string[]): Promise<number> {
  if (args[0] === 'address') {
    const address = pickLanAddress(networkInterfaces());
    if (address === null) {
      console.error(
        'Komputer ini tidak punya alamat jaringan lokal: sambungkan ke Wi-Fi, atau isi PV_LAN_HOST.',
      );
      return 1;
    }
    console.log(address);
    return 0;
  }
  if (args[0] === 'banner' && args[1] !== undefined) {
    console.log(await addressBanner(args[1]));
    return 0;
  }
  console.error('usage: tsx scripts/lan.ts address | banner URL');
  return 2;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
