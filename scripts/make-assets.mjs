#!/usr/bin/env node
// Draws Zunira's brand artwork and encodes the three videos:
//   node scripts/make-assets.mjs            everything
//   node scripts/make-assets.mjs --only images|videos
//   node scripts/make-assets.mjs --frames intro-longa:0,3,6.9 --out /tmp/quadros
//                                           single frames as PNG, for looking at the motion
//   node scripts/make-assets.mjs --check    the loop closes on itself and both openings end
//                                           where it begins
// Needs ffmpeg on PATH. Every frame is drawn with a 2D canvas in Node and piped raw to ffmpeg.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SORA = path.join(RAIZ, 'node_modules/@expo-google-fonts/sora');
GlobalFonts.registerFromPath(
  path.join(SORA, '800ExtraBold/Sora_800ExtraBold.ttf'),
  'Sora ExtraBold',
);
GlobalFonts.registerFromPath(path.join(SORA, '600SemiBold/Sora_600SemiBold.ttf'), 'Sora SemiBold');

const FUNDO = '#C9AEEA';
const TINTA = '#171A4A';
const GRADIENTE = ['#6EE7FF', '#4D7CFF', '#6B4BFF', '#FF66C7', '#FFD9A8'];
const SLOGAN = ['Planeje o que você', 'quer que aconteça'];

const LARGURA = 720;
const ALTURA = 1280;
const FPS = 30;
// The loading loop and the drift of the background repeat every two seconds, so the loop closes
// on itself and an opening that ends on the loop's first frame hands over without a jump.
const CICLO = 2;

// ---------------------------------------------------------------- easing and small maths

const clamp01 = (x) => Math.min(1, Math.max(0, x));
const fase = (t, de, ate) => clamp01((t - de) / (ate - de));
const suave = (x) => x * x * (3 - 2 * x);
const saidaCubica = (x) => 1 - (1 - x) ** 3;
const entradaSaida = (x) => (x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2);
const saidaComVolta = (x) => {
  const c1 = 1.45;
  const c3 = c1 + 1;
  return 1 + c3 * (x - 1) ** 3 + c1 * (x - 1) ** 2;
};
const mistura = (a, b, x) => a + (b - a) * x;
const TAU = Math.PI * 2;

function rgba(hex, alfa) {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alfa})`;
}

function gradienteDiagonal(ctx, x, y, tamanho) {
  const g = ctx.createLinearGradient(x, y, x + tamanho, y + tamanho);
  GRADIENTE.forEach((cor, i) => g.addColorStop(i / (GRADIENTE.length - 1), cor));
  return g;
}

// ---------------------------------------------------------------- the pieces

// Soft colour orbs that drift on closed paths, one turn per cycle (or two), in the palette.
const ORBES = [
  { cor: '#6EE7FF', x: 0.02, y: 0.06, r: 0.5, ax: 0.05, ay: 0.03, k: 1, p: 0.0, a: 0.55 },
  { cor: '#4D7CFF', x: 1.02, y: 0.16, r: 0.42, ax: 0.04, ay: 0.04, k: 1, p: 1.7, a: 0.38 },
  { cor: '#FF66C7', x: 0.98, y: 0.9, r: 0.52, ax: 0.05, ay: 0.03, k: 1, p: 3.1, a: 0.45 },
  { cor: '#FFD9A8', x: 0.04, y: 0.96, r: 0.5, ax: 0.04, ay: 0.03, k: 1, p: 4.4, a: 0.7 },
  { cor: '#6B4BFF', x: 0.55, y: 1.1, r: 0.38, ax: 0.06, ay: 0.02, k: 1, p: 2.2, a: 0.3 },
  { cor: '#FFFFFF', x: 0.5, y: 0.45, r: 0.45, ax: 0.03, ay: 0.03, k: 1, p: 5.0, a: 0.3 },
];

function desenharFundo(ctx, w, h, t, intensidade = 1) {
  ctx.fillStyle = FUNDO;
  ctx.fillRect(0, 0, w, h);
  const base = Math.max(w, h);
  for (const o of ORBES) {
    const angulo = (TAU * o.k * t) / CICLO + o.p;
    const cx = (o.x + o.ax * Math.cos(angulo)) * w;
    const cy = (o.y + o.ay * Math.sin(angulo)) * h;
    const r = o.r * base;
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    const a = o.a * intensidade;
    g.addColorStop(0, rgba(o.cor, a));
    g.addColorStop(0.45, rgba(o.cor, a * 0.45));
    g.addColorStop(1, rgba(o.cor, 0));
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  }
}

function caminhoSquircle(ctx, x, y, tamanho) {
  // A rounded square with continuous curvature, like the icons it will sit next to.
  const r = tamanho * 0.3;
  const k = 0.18 * tamanho;
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + tamanho - r, y);
  ctx.bezierCurveTo(x + tamanho - r + k, y, x + tamanho, y + r - k, x + tamanho, y + r);
  ctx.lineTo(x + tamanho, y + tamanho - r);
  ctx.bezierCurveTo(
    x + tamanho,
    y + tamanho - r + k,
    x + tamanho - r + k,
    y + tamanho,
    x + tamanho - r,
    y + tamanho,
  );
  ctx.lineTo(x + r, y + tamanho);
  ctx.bezierCurveTo(x + r - k, y + tamanho, x, y + tamanho - r + k, x, y + tamanho - r);
  ctx.lineTo(x, y + r);
  ctx.bezierCurveTo(x, y + r - k, x + r - k, y, x + r, y);
  ctx.closePath();
}

function brilho(ctx, cx, cy, r, cor = '#FFFFFF', alfa = 1) {
  // Four-pointed sparkle with concave sides.
  if (r <= 0 || alfa <= 0) return;
  const c = r * 0.16;
  ctx.save();
  ctx.globalAlpha *= alfa;
  ctx.fillStyle = cor;
  ctx.beginPath();
  ctx.moveTo(cx, cy - r);
  ctx.quadraticCurveTo(cx + c, cy - c, cx + r, cy);
  ctx.quadraticCurveTo(cx + c, cy + c, cx, cy + r);
  ctx.quadraticCurveTo(cx - c, cy + c, cx - r, cy);
  ctx.quadraticCurveTo(cx - c, cy - c, cx, cy - r);
  ctx.fill();
  ctx.restore();
}

function letraCentrada(ctx, texto, cx, cy, tamanho, fonte) {
  ctx.font = `${tamanho}px "${fonte}"`;
  const m = ctx.measureText(texto);
  const largura = m.actualBoundingBoxRight + m.actualBoundingBoxLeft;
  const altura = m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
  ctx.fillText(
    texto,
    cx - largura / 2 + m.actualBoundingBoxLeft,
    cy + altura / 2 - m.actualBoundingBoxDescent,
  );
}

/**
 * The mark: a squircle on the brand gradient holding a white Z and a sparkle.
 * `sombra` adds the soft primary-coloured shadow used where the mark floats over a ground.
 */
function desenharMarca(ctx, cx, cy, tamanho, { sombra = true, giro = 0, brilhoFase = 1 } = {}) {
  if (tamanho <= 0.5) return;
  const x = -tamanho / 2;
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(giro);
  if (sombra) {
    ctx.save();
    ctx.shadowColor = 'rgba(76, 46, 170, 0.38)';
    ctx.shadowBlur = tamanho * 0.22;
    ctx.shadowOffsetY = tamanho * 0.08;
    caminhoSquircle(ctx, x, x, tamanho);
    ctx.fillStyle = '#6B4BFF';
    ctx.fill();
    ctx.restore();
  }
  caminhoSquircle(ctx, x, x, tamanho);
  ctx.fillStyle = gradienteDiagonal(ctx, x, x, tamanho);
  ctx.fill();
  // A soft light from the top left gives the tile some depth.
  ctx.save();
  caminhoSquircle(ctx, x, x, tamanho);
  ctx.clip();
  const luz = ctx.createRadialGradient(x + tamanho * 0.2, x, 0, x + tamanho * 0.2, x, tamanho);
  luz.addColorStop(0, 'rgba(255,255,255,0.35)');
  luz.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = luz;
  ctx.fillRect(x, x, tamanho, tamanho);
  const fundoEscuro = ctx.createLinearGradient(0, x, 0, -x);
  fundoEscuro.addColorStop(0.55, 'rgba(23,26,74,0)');
  fundoEscuro.addColorStop(1, 'rgba(23,26,74,0.12)');
  ctx.fillStyle = fundoEscuro;
  ctx.fillRect(x, x, tamanho, tamanho);
  ctx.restore();

  ctx.save();
  ctx.shadowColor = 'rgba(23, 26, 74, 0.28)';
  ctx.shadowBlur = tamanho * 0.06;
  ctx.shadowOffsetY = tamanho * 0.025;
  ctx.fillStyle = '#FFFFFF';
  letraCentrada(ctx, 'Z', -tamanho * 0.02, tamanho * 0.03, tamanho * 0.62, 'Sora ExtraBold');
  ctx.restore();
  brilho(ctx, tamanho * 0.3, -tamanho * 0.29, tamanho * 0.12 * brilhoFase, '#FFFFFF', brilhoFase);
  ctx.restore();
}

function desenharNome(ctx, cx, baseY, tamanho, cor = TINTA, alfa = 1) {
  if (alfa <= 0) return;
  ctx.save();
  ctx.globalAlpha *= alfa;
  ctx.fillStyle = cor;
  ctx.font = `${tamanho}px "Sora ExtraBold"`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.letterSpacing = `${-tamanho * 0.03}px`;
  ctx.fillText('Zunira', cx, baseY);
  ctx.restore();
}

function desenharSlogan(ctx, cx, topo, tamanho, alfa = 1, cor = TINTA) {
  if (alfa <= 0) return;
  ctx.save();
  ctx.globalAlpha *= alfa;
  ctx.fillStyle = cor;
  ctx.font = `${tamanho}px "Sora SemiBold"`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  SLOGAN.forEach((linha, i) => ctx.fillText(linha, cx, topo + i * tamanho * 1.32));
  ctx.restore();
}

// Three dots circling the mark: the loading loop's sign of life.
const PONTOS = ['#6EE7FF', '#FF66C7', '#FFD9A8'];
function desenharPontos(ctx, cx, cy, raio, t, alfa = 1) {
  if (alfa <= 0) return;
  ctx.save();
  ctx.globalAlpha = alfa * 0.5;
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.arc(cx, cy, raio, 0, TAU);
  ctx.stroke();
  ctx.restore();
  PONTOS.forEach((cor, i) => {
    const angulo = (TAU * t) / CICLO + (i * TAU) / 3 - Math.PI / 2;
    const pulso = 1 + 0.25 * Math.sin((TAU * t) / CICLO + i * 2);
    ctx.save();
    ctx.globalAlpha = alfa;
    ctx.fillStyle = cor;
    ctx.shadowColor = rgba(cor, 0.8);
    ctx.shadowBlur = 18;
    ctx.beginPath();
    ctx.arc(cx + raio * Math.cos(angulo), cy + raio * Math.sin(angulo), 13 * pulso, 0, TAU);
    ctx.fill();
    ctx.restore();
  });
}

// Little sparkles that pop around the mark once it has landed.
const FAISCAS = [
  { dx: -170, dy: -120, r: 26, atraso: 0.0 },
  { dx: 175, dy: -60, r: 20, atraso: 0.12 },
  { dx: -140, dy: 110, r: 16, atraso: 0.22 },
  { dx: 150, dy: 135, r: 24, atraso: 0.3 },
  { dx: 30, dy: -195, r: 14, atraso: 0.4 },
];
function desenharFaiscas(ctx, cx, cy, t, inicio, alfa = 1) {
  for (const f of FAISCAS) {
    const x = fase(t, inicio + f.atraso, inicio + f.atraso + 0.5);
    if (x <= 0) continue;
    // Pop in, then keep a slow twinkle.
    const escala = saidaComVolta(x) * (0.85 + 0.15 * Math.sin(TAU * (t / CICLO) * 2 + f.dx));
    brilho(ctx, cx + f.dx, cy + f.dy, f.r * escala, '#FFFFFF', alfa * 0.95);
  }
}

// ---------------------------------------------------------------- scenes

const POSE_CARREGANDO = { y: ALTURA / 2, tamanho: 176 };
const ORBITA = 148;

function cenaCarregando(ctx, t) {
  desenharFundo(ctx, LARGURA, ALTURA, t);
  const respiro = 1 + 0.045 * Math.sin((TAU * t) / CICLO);
  desenharPontos(ctx, LARGURA / 2, POSE_CARREGANDO.y, ORBITA, t);
  desenharMarca(ctx, LARGURA / 2, POSE_CARREGANDO.y, POSE_CARREGANDO.tamanho * respiro);
}

/**
 * An opening: the mark lands with a little overshoot, the name and the slogan rise in, then
 * everything gathers into the loading loop's first frame, so `CarregandoZunira` can follow it.
 */
function cenaAbertura(ctx, t, duracao, ritmo) {
  const fim = duracao - 1 / FPS;
  // Shifted so that the background reaches the loop's phase 0 on the last frame... plus one.
  const tLoop = t - duracao;
  desenharFundo(ctx, LARGURA, ALTURA, tLoop, mistura(0.0, 1, suave(fase(t, 0, 0.9 * ritmo))));

  const cx = LARGURA / 2;
  const yMarca = 500;
  const entrada = fase(t, 0.15 * ritmo, 1.15 * ritmo);
  const recolher = entradaSaida(fase(t, fim - 1.1 * ritmo, fim + 1 / FPS));

  const escalaEntrada = saidaComVolta(entrada);
  const tamanhoBase = 224;
  const tamanho = mistura(tamanhoBase * escalaEntrada, POSE_CARREGANDO.tamanho, recolher);
  // A slow float keeps the hold alive; it fades out as the mark gathers into the loop's pose.
  const flutuar =
    7 * Math.sin((TAU * t) / CICLO / 2) * fase(t, 1.2 * ritmo, 2 * ritmo) * (1 - recolher);
  const y = mistura(yMarca, POSE_CARREGANDO.y, recolher) + flutuar;
  const giro = (1 - saidaCubica(entrada)) * -0.35;

  const nome = saidaCubica(fase(t, 0.95 * ritmo, 1.75 * ritmo));
  const slogan = saidaCubica(fase(t, 1.55 * ritmo, 2.35 * ritmo));
  const sumir = 1 - suave(fase(t, fim - 1.2 * ritmo, fim - 0.45 * ritmo));

  desenharFaiscas(ctx, cx, yMarca, t, 0.9 * ritmo, sumir);
  desenharNome(ctx, cx, 760 + (1 - nome) * 40, 118, TINTA, nome * sumir);
  desenharSlogan(ctx, cx, 812 + (1 - slogan) * 28, 38, slogan * sumir * 0.82);

  desenharPontos(ctx, cx, y, ORBITA, tLoop, suave(fase(t, fim - 0.5 * ritmo, fim + 1 / FPS)));
  desenharMarca(ctx, cx, y, tamanho, {
    giro,
    brilhoFase: saidaComVolta(fase(t, 0.7 * ritmo, 1.3 * ritmo)),
  });
}

const VIDEOS = {
  'intro-longa': { duracao: 7, desenhar: (ctx, t) => cenaAbertura(ctx, t, 7, 1.6) },
  'intro-curta': { duracao: 2.5, desenhar: (ctx, t) => cenaAbertura(ctx, t, 2.5, 0.55) },
  carregando: { duracao: CICLO, desenhar: cenaCarregando },
};

// ---------------------------------------------------------------- encoding

function quadro(nome, t) {
  const canvas = createCanvas(LARGURA, ALTURA);
  VIDEOS[nome].desenhar(canvas.getContext('2d'), t);
  return canvas;
}

async function codificar(nome) {
  const { duracao } = VIDEOS[nome];
  const total = Math.round(duracao * FPS);
  const destino = path.join(RAIZ, 'assets/videos', `${nome}.mp4`);
  const ffmpeg = spawn(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-y',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgba',
      '-s',
      `${LARGURA}x${ALTURA}`,
      '-r',
      String(FPS),
      '-i',
      '-',
      '-an',
      '-c:v',
      'libx264',
      '-preset',
      'slow',
      '-crf',
      '18',
      '-tune',
      'animation',
      '-profile:v',
      'high',
      '-pix_fmt',
      'yuv420p',
      '-g',
      String(FPS),
      '-movflags',
      '+faststart',
      destino,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  const terminou = new Promise((resolve, reject) => {
    ffmpeg.on('error', reject);
    ffmpeg.on('close', (codigo) =>
      codigo === 0 ? resolve() : reject(new Error(`ffmpeg saiu com ${codigo} em ${nome}`)),
    );
  });
  for (let i = 0; i < total; i++) {
    const canvas = quadro(nome, i / FPS);
    const pixels = canvas.getContext('2d').getImageData(0, 0, LARGURA, ALTURA).data;
    if (!ffmpeg.stdin.write(Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength))) {
      await new Promise((resolve) => ffmpeg.stdin.once('drain', resolve));
    }
  }
  ffmpeg.stdin.end();
  await terminou;
  console.log(`${path.relative(RAIZ, destino)}: ${total} quadros`);
}

// ---------------------------------------------------------------- pictures

function salvar(canvas, nome, { opaco = false } = {}) {
  const destino = path.join(RAIZ, 'assets/images', nome);
  if (opaco) {
    // App stores refuse an icon with an alpha channel, even a fully opaque one: write RGB.
    const { width, height } = canvas;
    const pixels = canvas.getContext('2d').getImageData(0, 0, width, height).data;
    const r = spawnSync(
      'ffmpeg',
      [
        ...['-loglevel', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgba'],
        ...['-s', `${width}x${height}`, '-i', '-', '-pix_fmt', 'rgb24', destino],
      ],
      { input: Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength) },
    );
    if (r.status !== 0) throw new Error(`ffmpeg could not write ${nome}: ${r.stderr}`);
  } else {
    writeFileSync(destino, canvas.toBuffer('image/png'));
  }
  console.log(path.relative(RAIZ, destino));
}

function logoSlogan() {
  // Square, because the sign-in screens fit it into a square box: a wide picture would shrink
  // the slogan below reading size.
  const lado = 1200;
  const canvas = createCanvas(lado, lado);
  const ctx = canvas.getContext('2d');
  desenharMarca(ctx, lado / 2, 330, 400);
  brilho(ctx, lado / 2 - 300, 200, 40, '#FF66C7', 0.9);
  brilho(ctx, lado / 2 + 305, 420, 30, '#6EE7FF', 0.95);
  brilho(ctx, lado / 2 + 255, 150, 20, '#FFD9A8', 1);
  desenharNome(ctx, lado / 2, 820, 236);
  desenharSlogan(ctx, lado / 2, 900, 74, 0.78);
  return canvas;
}

function icone() {
  // Full bleed: the stores round the corners themselves and refuse transparency.
  const lado = 1024;
  const canvas = createCanvas(lado, lado);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = gradienteDiagonal(ctx, 0, 0, lado);
  ctx.fillRect(0, 0, lado, lado);
  const luz = ctx.createRadialGradient(lado * 0.2, 0, 0, lado * 0.2, 0, lado);
  luz.addColorStop(0, 'rgba(255,255,255,0.32)');
  luz.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = luz;
  ctx.fillRect(0, 0, lado, lado);
  ctx.save();
  ctx.shadowColor = 'rgba(23, 26, 74, 0.3)';
  ctx.shadowBlur = 40;
  ctx.shadowOffsetY = 18;
  ctx.fillStyle = '#FFFFFF';
  letraCentrada(ctx, 'Z', lado / 2 - 14, lado / 2 + 16, 600, 'Sora ExtraBold');
  ctx.restore();
  brilho(ctx, lado * 0.76, lado * 0.25, 96);
  brilho(ctx, lado * 0.2, lado * 0.78, 44, '#FFFFFF', 0.85);
  return canvas;
}

function iconeAdaptavel() {
  // Android masks the foreground to a circle or squircle inside a 66% safe zone, over the
  // lilac background that app.json names; the mark sits well inside it.
  const lado = 1024;
  const canvas = createCanvas(lado, lado);
  desenharMarca(canvas.getContext('2d'), lado / 2, lado / 2, 470, { sombra: false });
  return canvas;
}

function splash() {
  const lado = 1024;
  const canvas = createCanvas(lado, lado);
  desenharMarca(canvas.getContext('2d'), lado / 2, lado / 2 - 30, 620);
  return canvas;
}

function favicon() {
  const lado = 48;
  const canvas = createCanvas(lado, lado);
  desenharMarca(canvas.getContext('2d'), lado / 2, lado / 2, 46, { sombra: false, brilhoFase: 0 });
  return canvas;
}

function imagens() {
  mkdirSync(path.join(RAIZ, 'assets/images'), { recursive: true });
  salvar(logoSlogan(), 'logo-slogan.png');
  salvar(icone(), 'icon.png', { opaco: true });
  salvar(iconeAdaptavel(), 'adaptive-icon.png');
  salvar(splash(), 'splash.png');
  salvar(favicon(), 'favicon.png');
}

// ---------------------------------------------------------------- command line

const args = process.argv.slice(2);
const opcao = (nome) => {
  const i = args.indexOf(nome);
  return i >= 0 ? args[i + 1] : undefined;
};

function pixels(nome, t) {
  return Buffer.from(quadro(nome, t).getContext('2d').getImageData(0, 0, LARGURA, ALTURA).data);
}

const pedidoQuadros = opcao('--frames');
if (args.includes('--check')) {
  const inicio = pixels('carregando', 0);
  const pares = [
    ['carregando', CICLO],
    ['intro-longa', VIDEOS['intro-longa'].duracao],
    ['intro-curta', VIDEOS['intro-curta'].duracao],
  ];
  let falhas = 0;
  for (const [nome, t] of pares) {
    // The frame one step past the last must be the loop's first, or the hand-over jumps.
    const igual = pixels(nome, t).equals(inicio);
    console.log(`${nome} at ${t}s ${igual ? 'meets' : 'DOES NOT meet'} the loop's first frame`);
    if (!igual) falhas++;
  }
  process.exitCode = falhas ? 1 : 0;
} else if (pedidoQuadros) {
  const [nome, tempos] = pedidoQuadros.split(':');
  const pasta = opcao('--out') ?? path.join(RAIZ, '.quadros');
  mkdirSync(pasta, { recursive: true });
  for (const t of tempos.split(',').map(Number)) {
    const destino = path.join(pasta, `${nome}-${t.toFixed(2)}.png`);
    writeFileSync(destino, quadro(nome, t).toBuffer('image/png'));
    console.log(destino);
  }
} else {
  const so = opcao('--only');
  if (!so || so === 'images') imagens();
  if (!so || so === 'videos') {
    mkdirSync(path.join(RAIZ, 'assets/videos'), { recursive: true });
    for (const nome of Object.keys(VIDEOS)) await codificar(nome);
  }
}
