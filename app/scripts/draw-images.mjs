// Draws the app's own pictures as SVG and writes them as PNG into public/assets/imgs.
// Run with `npm run images -w app` after changing a drawing; the PNGs are committed.
// Each is drawn at about twice the largest size a screen shows it and written as an indexed-colour PNG,
// which keeps the logo's gradient smooth at a third of the bytes of a full-colour one. Where an AVIF of
// the same drawing is much smaller (the logo's gradient), it is written beside the PNG: the service sends
// it at the PNG's address to the browsers that take AVIF.
import sharp from 'sharp';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../public/assets/imgs/', import.meta.url));
mkdirSync(out, { recursive: true });

const blue = '#1f6fb2';
const teal = '#20a4a0';

const tooth = (x, y, s, fill) => `
  <path transform="translate(${x} ${y}) scale(${s})" fill="${fill}" d="M50 8c-9 0-14 6-24 6S8 9 6 26c-2 16 6 27 10 40 3 11 4 26 13 26 8 0 8-22 21-22s13 22 21 22c9 0 10-15 13-26 4-13 12-24 10-40-2-17-11-12-20-12S59 8 50 8z"/>`;

const drawings = {
  logo: [512, 512, `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${teal}"/><stop offset="1" stop-color="${blue}"/></linearGradient></defs>
    <circle cx="256" cy="256" r="240" fill="url(#g)"/>
    <circle cx="256" cy="256" r="200" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="6"/>
    ${tooth(136, 110, 2.4, '#ffffff')}
    <path d="M200 220 q56 40 112 0" stroke="${blue}" stroke-width="14" fill="none" stroke-linecap="round"/>
    <text x="256" y="440" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="56" fill="#ffffff">Tavelin</text>`],
  patient: [256, 256, `
    <circle cx="128" cy="128" r="124" fill="#e8f3fb"/>
    <circle cx="128" cy="96" r="44" fill="${blue}"/>
    <path d="M48 214c8-46 42-70 80-70s72 24 80 70z" fill="${blue}"/>
    ${tooth(170, 150, 0.6, teal)}`],
  doctor: [256, 256, `
    <circle cx="128" cy="128" r="124" fill="#e6f7f6"/>
    <circle cx="128" cy="92" r="42" fill="${teal}"/>
    <path d="M44 216c8-48 44-74 84-74s76 26 84 74z" fill="#ffffff" stroke="${teal}" stroke-width="6"/>
    <path d="M100 150 q28 40 56 0" stroke="${teal}" stroke-width="8" fill="none"/>
    <circle cx="156" cy="190" r="9" fill="${teal}"/>
    <rect x="90" y="176" width="28" height="8" fill="#d9534f"/><rect x="100" y="166" width="8" height="28" fill="#d9534f"/>`],
  card: [400, 250, `
    <rect x="4" y="4" width="392" height="242" rx="22" fill="#f4f7fa" stroke="#b8c4d0" stroke-width="6" stroke-dasharray="18 10"/>
    <rect x="36" y="60" width="100" height="120" rx="12" fill="#d5dee8"/>
    <circle cx="86" cy="102" r="24" fill="#aab8c6"/><path d="M50 172c6-26 20-38 36-38s30 12 36 38z" fill="#aab8c6"/>
    <rect x="164" y="72" width="196" height="18" rx="9" fill="#c8d3de"/>
    <rect x="164" y="110" width="150" height="18" rx="9" fill="#c8d3de"/>
    <rect x="164" y="148" width="176" height="18" rx="9" fill="#c8d3de"/>`],
  err: [256, 256, `
    <rect x="8" y="8" width="240" height="240" rx="28" fill="#f1f1f1" stroke="#c9c9c9" stroke-width="6"/>
    <path d="M40 190l56-64 40 44 28-30 52 50z" fill="#cfcfcf"/>
    <circle cx="178" cy="82" r="22" fill="#cfcfcf"/>
    <path d="M70 70l116 116M186 70L70 186" stroke="#d9534f" stroke-width="14" stroke-linecap="round" opacity="0.8"/>`],
};

const star = (cx, filled) => {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 22 : 9;
    const a = (Math.PI / 5) * i - Math.PI / 2;
    points.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(26 + r * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${points.join(' ')}" fill="${filled ? '#f5b301' : '#dcdcdc'}" stroke="${filled ? '#d99a00' : '#c4c4c4'}" stroke-width="2"/>`;
};
for (let n = 0; n <= 5; n++) {
  drawings[`${n}-star`] = [260, 52, [0, 1, 2, 3, 4].map((i) => star(26 + i * 52, i < n)).join('')];
}

for (const [name, [w, h, body]] of Object.entries(drawings)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
  const png = await sharp(Buffer.from(svg)).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer();
  writeFileSync(out + name + '.png', png);
  const avif = await sharp(Buffer.from(svg)).avif({ quality: 45, effort: 9 }).toBuffer();
  if (avif.length < png.length * 0.7) writeFileSync(out + name + '.avif', avif);
  else rmSync(out + name + '.avif', { force: true });
}
console.log('pictures written to', out);

// The installed app's icons (named in public/manifest.webmanifest): the logo's tooth on the theme's gradient.
const icons = fileURLToPath(new URL('../public/assets/icons/', import.meta.url));
mkdirSync(icons, { recursive: true });
const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${teal}"/><stop offset="1" stop-color="${blue}"/></linearGradient></defs>`;
// "any": a rounded square filled to its edges. "maskable": the whole square coloured and the tooth
// inside the middle 80 %, so the round, squircle or teardrop a launcher cuts out never clips it.
const iconDrawings = {
  any: `${gradient}<rect width="512" height="512" rx="96" fill="url(#g)"/>${tooth(106, 96, 3, '#ffffff')}
    <path d="M186 236 q70 50 140 0" stroke="${blue}" stroke-width="18" fill="none" stroke-linecap="round"/>`,
  maskable: `${gradient}<rect width="512" height="512" fill="url(#g)"/>${tooth(156, 146, 2, '#ffffff')}
    <path d="M210 240 q46 34 92 0" stroke="${blue}" stroke-width="12" fill="none" stroke-linecap="round"/>`,
};
for (const [kind, body] of Object.entries(iconDrawings)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${body}</svg>`;
  for (const size of [192, 512]) {
    await sharp(Buffer.from(svg)).resize(size, size).png().toFile(`${icons}${kind === 'any' ? 'icon' : 'maskable'}-${size}.png`);
  }
}
await sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${iconDrawings.any}</svg>`))
  .resize(180, 180).flatten({ background: '#ffffff' }).png().toFile(`${icons}apple-touch-icon-180.png`);
console.log('icons written to', icons);
