// How large the waybill photo goes out: `npx tsx bench/photo_size.bench.ts`. A dense synthetic
// waybill (ruled boxes full of print down to 7 pt, a signature, sensor noise, the sheet a
// little askew on a grey table) at a phone camera's 4032×3024, drawn and encoded in the tests'
// Chromium with the canvas that expo-image-manipulator's browser side uses too.
import { launchBrowser } from '../e2e/browser';
import { PHOTO_LONG_SIDE, PHOTO_QUALITY } from '../src/pages/waybill_photo_size';

// Page code as text: what tsx compiles gains helpers that the page does not have.
const PAGE = `async ({ longSide, quality, noise }) => {
  const W = 4032, H = 3024;
  const c = document.createElement('canvas');
  c.width = W;
  c.height = H;
  const g = c.getContext('2d');
  const table = g.createLinearGradient(0, 0, W, H);
  table.addColorStop(0, '#d8d4cc');
  table.addColorStop(1, '#bdb8ae');
  g.fillStyle = table;
  g.fillRect(0, 0, W, H);
  g.save();
  g.translate(W / 2, H / 2);
  g.rotate(-0.03);
  // A4 landscape across most of the picture: about 11.8 pixels to the millimetre.
  const pw = 3500, ph = 2475;
  g.fillStyle = '#f4f2ec';
  g.fillRect(-pw / 2, -ph / 2, pw, ph);
  g.strokeStyle = '#333';
  g.lineWidth = 3;
  let seed = 7;
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const words = 'Paciente Identificación Origen Destino Hora Fecha Unidad Conductor Firma EPS Régimen Cotizante Servicio Traslado Clínica Carrera Calle'.split(' ');
  for (let y = -ph / 2 + 80; y < ph / 2 - 80; y += 60) {
    g.strokeRect(-pw / 2 + 80, y, pw - 160, 60);
    // 13 pixels is 7 pt at this scale.
    const size = [28, 22, 16, 13][Math.floor(rnd() * 4)];
    g.font = size + 'px sans-serif';
    g.fillStyle = '#222';
    let x = -pw / 2 + 100, line = '';
    while (x < pw / 2 - 400) {
      const word = words[Math.floor(rnd() * words.length)] + ' ' + Math.floor(rnd() * 99999);
      line += word + '  ';
      x += word.length * size * 0.6;
    }
    g.fillText(line, -pw / 2 + 100, y + 40);
  }
  g.strokeStyle = '#1a2a8a';
  g.lineWidth = 5;
  g.beginPath();
  for (let i = 0; i < 60; i++) g.lineTo(600 + i * 15 + rnd() * 40, 700 + Math.sin(i / 3) * 80 + rnd() * 30);
  g.stroke();
  g.restore();
  const image = g.getImageData(0, 0, W, H);
  for (let i = 0; i < image.data.length; i += 4) {
    const n = (rnd() - 0.5) * noise;
    image.data[i] += n;
    image.data[i + 1] += n;
    image.data[i + 2] += n;
  }
  g.putImageData(image, 0, 0);
  const bytes = (canvas, q) => new Promise((done) => canvas.toBlob((blob) => done(blob.size), 'image/jpeg', q));
  const s = document.createElement('canvas');
  s.width = longSide;
  s.height = Math.round((longSide * H) / W);
  s.getContext('2d').drawImage(c, 0, 0, s.width, s.height);
  return { camera: await bytes(c, 0.92), sent: await bytes(s, quality), width: s.width, height: s.height };
}`;

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    console.log('sensor noise   camera (4032×3024, JPEG 0.92)   sent');
    for (const noise of [6, 18]) {
      const { camera, sent, width, height } = (await page.evaluate(
        `(${PAGE})(${JSON.stringify({ longSide: PHOTO_LONG_SIDE, quality: PHOTO_QUALITY, noise })})`,
      )) as { camera: number; sent: number; width: number; height: number };
      const kb = (n: number) => `${Math.round(n / 1024)} KB`;
      console.log(
        `±${noise / 2}`.padEnd(15) +
          kb(camera).padEnd(32) +
          `${kb(sent)} (${width}×${height}, JPEG ${PHOTO_QUALITY})`,
      );
    }
  } finally {
    await browser.close();
  }
}

void main();
