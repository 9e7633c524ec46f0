#!/usr/bin/env node
// Draws the demo pictures that the seed's inspirations point at, offline: each the thing it
// stands for (the strawberry cake, the balloons, the moon lamp…) as a simple flat illustration
// on a soft gradient of the app's palette, 800×1000 JPEGs of a few tens of KB.
//   node scripts/make-seed-media.mjs        writes them and prints each size for the seed's
//                                           storage rows (supabase/seed.sql)
// The same canvas build draws the same bytes, so a test holds the files to this script.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

/**
 * Builds each picture the same way: a new canvas, a diagonal gradient over all of it, then that
 * picture's own drawing function, and last the JPEG encoding. The drawings share a few shape
 * helpers and one table that holds their colours and their code. Coordinates are absolute pixels
 * on the canvas and later shapes cover earlier ones, so the order of calls is part of each
 * picture. Importing the module writes nothing; files are written only when it is run as a script.
 */
const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PASTA_FOTOS_DEMO = path.join(RAIZ, 'supabase/seed-media/zunira-media/demo');
const L = 800;
const A = 1000;
const TINTA = '#171A4A';

/**
 * The gradient runs from the top left corner to the bottom right and fills the whole canvas, so it
 * must come before any other shape.
 */
function fundo(ctx, de, ate) {
  const g = ctx.createLinearGradient(0, 0, L, A);
  g.addColorStop(0, de);
  g.addColorStop(1, ate);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, L, A);
}

/**
 * Without ry the ellipse is flattened to 18% of rx: 300 gives 54.
 */
function sombra(ctx, x, y, rx, ry = rx * 0.18) {
  ctx.fillStyle = 'rgba(23, 26, 74, 0.14)';
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
  ctx.fill();
}

function retangulo(ctx, x, y, w, h, r, cor) {
  ctx.fillStyle = cor;
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fill();
}

function circulo(ctx, x, y, r, cor) {
  ctx.fillStyle = cor;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * t is half the body's width, and the other measures scale with it. With t = 38 and y = 250 the
 * tip lies at 295.6, just inside the cake tier that starts at 290.
 */
function morango(ctx, x, y, t) {
  ctx.fillStyle = '#E5484D';
  ctx.beginPath();
  ctx.moveTo(x - t, y - t * 0.4);
  ctx.quadraticCurveTo(x - t, y + t * 0.8, x, y + t * 1.2);
  ctx.quadraticCurveTo(x + t, y + t * 0.8, x + t, y - t * 0.4);
  ctx.quadraticCurveTo(x, y - t * 0.9, x - t, y - t * 0.4);
  ctx.fill();
  ctx.fillStyle = '#3FA34D';
  // dx serves twice, as a sideways offset in units of t and as a rotation in radians, so the outer
  // leaves droop outwards.
  for (const dx of [-0.5, 0, 0.5]) {
    ctx.beginPath();
    ctx.ellipse(x + dx * t, y - t * 0.55, t * 0.35, t * 0.18, dx, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = '#FFE3A3';
  for (const [dx, dy] of [
    [-0.4, 0.1],
    [0.35, 0.2],
    [0, 0.6],
  ])
    circulo(ctx, x + dx * t, y + dy * t, t * 0.08, '#FFE3A3');
}

/**
 * Each key is both the name desenharFotoDemo takes and the file's base name, so renaming one
 * renames the picture's file.
 */
const DESENHOS = {
  // A three-tier cake with cream and strawberries on top.
  bolo: {
    de: '#FFD9E8',
    ate: '#FFD9A8',
    desenhar(ctx) {
      sombra(ctx, 400, 800, 300);
      // Bottom tier first, as x, y, width, height and colour. Each is centred on x = 400 (130 +
      // 540 / 2) and reaches 10 pixels into the one below: the middle tier ends at 600, the bottom
      // one starts at 590.
      const andares = [
        [130, 590, 540, 200, '#FFF4EC'],
        [190, 430, 420, 170, '#FFE1EC'],
        [250, 290, 300, 150, '#FFF4EC'],
      ];
      for (const [x, y, w, h, cor] of andares) {
        retangulo(ctx, x, y, w, h, 28, cor);
        // The pink filling line and the cream drips along the top edge.
        ctx.fillStyle = '#FF8FB8';
        ctx.fillRect(x + 10, y + h * 0.55, w - 20, 16);
        ctx.fillStyle = '#FFFFFF';
        for (let i = 0; i < 6; i++) {
          ctx.beginPath();
          // A radius of w / 12 lets six drips fill the width edge to edge: on the bottom tier the
          // centres are 175, 265 and so on, with radius 45.
          ctx.ellipse(x + (w / 6) * (i + 0.5), y + 6, w / 12, 26, 0, 0, Math.PI * 2);
          ctx.fill();
        }
      }
      retangulo(ctx, 100, 780, 600, 24, 12, '#E9E7F5');
      for (const x of [310, 400, 490]) morango(ctx, x, 250, 38);
    },
  },
  // A bunch of metallic balloons on strings.
  bexigas: {
    de: '#DDF9FF',
    ate: '#C9AEEA',
    desenhar(ctx) {
      const bexigas = [
        [270, 330, '#FF66C7'],
        [530, 300, '#6EE7FF'],
        [400, 230, '#FFD36E'],
        [360, 430, '#6B4BFF'],
        [560, 470, '#FF8FB8'],
      ];
      ctx.strokeStyle = 'rgba(23, 26, 74, 0.55)';
      ctx.lineWidth = 4;
      // The strings get a loop of their own before the balloons, so none is drawn across a
      // balloon. They all meet at (400, 860).
      for (const [x, y] of bexigas) {
        ctx.beginPath();
        ctx.moveTo(x, y + 130);
        ctx.bezierCurveTo(x - 20, y + 260, 420, 700, 400, 860);
        ctx.stroke();
      }
      for (const [x, y, cor] of bexigas) {
        ctx.fillStyle = cor;
        ctx.beginPath();
        ctx.ellipse(x, y, 105, 128, 0, 0, Math.PI * 2);
        ctx.fill();
        ctx.beginPath();
        // The knot's tip, at y + 122, lies inside the balloon, whose lower edge is y + 128, so no
        // gap shows.
        ctx.moveTo(x - 14, y + 140);
        ctx.lineTo(x + 14, y + 140);
        ctx.lineTo(x, y + 122);
        ctx.fill();
        // The metallic shine.
        ctx.fillStyle = 'rgba(255, 255, 255, 0.55)';
        ctx.beginPath();
        ctx.ellipse(x - 40, y - 50, 22, 42, -0.5, 0, Math.PI * 2);
        ctx.fill();
      }
    },
  },
  // A pink dress on a hanger.
  vestido: {
    de: '#F3E8FF',
    ate: '#FFC4E6',
    desenhar(ctx) {
      ctx.strokeStyle = TINTA;
      ctx.lineWidth = 10;
      ctx.lineCap = 'round';
      ctx.beginPath();
      // The arc goes over the top and stops short of a full circle, leaving the hook open. The
      // moveTo after it starts a new subpath, so closePath closes the triangle and not the hook.
      ctx.arc(400, 150, 30, Math.PI, Math.PI * 2.3);
      ctx.moveTo(400, 180);
      ctx.lineTo(250, 250);
      ctx.lineTo(550, 250);
      ctx.closePath();
      ctx.stroke();
      ctx.fillStyle = '#FF66C7';
      ctx.beginPath();
      ctx.moveTo(330, 250);
      ctx.lineTo(470, 250);
      ctx.lineTo(500, 440);
      ctx.quadraticCurveTo(640, 700, 650, 860);
      ctx.quadraticCurveTo(400, 900, 150, 860);
      ctx.quadraticCurveTo(160, 700, 300, 440);
      ctx.closePath();
      ctx.fill();
      ctx.fillStyle = '#E04BAE';
      ctx.fillRect(300, 430, 200, 34);
      ctx.fillStyle = 'rgba(255, 255, 255, 0.7)';
      // Fixed spots, not random ones, keep the bytes the same from run to run.
      for (const [x, y] of [
        [260, 700],
        [400, 620],
        [530, 730],
        [340, 800],
        [470, 540],
      ])
        circulo(ctx, x, y, 9, 'rgba(255,255,255,0.7)');
    },
  },
  // Sun, sea and sand.
  praia: {
    de: '#8FE9FF',
    ate: '#4D7CFF',
    desenhar(ctx) {
      circulo(ctx, 580, 260, 110, '#FFD36E');
      ctx.fillStyle = '#2F5BE0';
      ctx.beginPath();
      ctx.moveTo(0, 560);
      // Each control point is 30 above the waterline, which lifts the crest by 15. The last curve
      // ends at x = 900, past the edge, where the canvas clips it.
      for (let x = 0; x <= L; x += 100) ctx.quadraticCurveTo(x + 50, 530, x + 100, 560);
      ctx.lineTo(L, A);
      ctx.lineTo(0, A);
      ctx.fill();
      ctx.fillStyle = '#FFE3B3';
      ctx.beginPath();
      ctx.moveTo(0, 760);
      ctx.quadraticCurveTo(400, 680, L, 780);
      ctx.lineTo(L, A);
      ctx.lineTo(0, A);
      ctx.fill();
      // A parasol in the sand.
      ctx.strokeStyle = TINTA;
      ctx.lineWidth = 10;
      ctx.beginPath();
      // The pole comes before the canopy, which hides its top end.
      ctx.moveTo(250, 880);
      ctx.lineTo(290, 600);
      ctx.stroke();
      ctx.fillStyle = '#FF66C7';
      ctx.beginPath();
      ctx.moveTo(140, 640);
      ctx.quadraticCurveTo(290, 460, 440, 640);
      ctx.closePath();
      ctx.fill();
    },
  },
  // A carry-on suitcase with wheels and a handle.
  mala: {
    de: '#B8C8FF',
    ate: '#6B4BFF',
    desenhar(ctx) {
      sombra(ctx, 400, 850, 220);
      ctx.strokeStyle = TINTA;
      ctx.lineWidth = 16;
      ctx.beginPath();
      // The handle's legs end at y = 300, 10 pixels below the top of the body drawn over them.
      ctx.moveTo(330, 300);
      ctx.lineTo(330, 200);
      ctx.lineTo(470, 200);
      ctx.lineTo(470, 300);
      ctx.stroke();
      retangulo(ctx, 220, 290, 360, 520, 46, '#FFD36E');
      ctx.fillStyle = '#E5B24A';
      for (const x of [300, 400, 500]) ctx.fillRect(x - 8, 320, 16, 460);
      for (const x of [270, 530]) circulo(ctx, x, 835, 26, TINTA);
    },
  },
  // A lilac room: a bed under a shelf of books.
  quarto: {
    de: '#FFE9D1',
    ate: '#D9C4F2',
    desenhar(ctx) {
      ctx.fillStyle = '#E6D8FA';
      ctx.fillRect(0, 0, L, 700);
      retangulo(ctx, 120, 200, 560, 26, 8, '#B07A4F');
      const livros = ['#FF66C7', '#6EE7FF', '#6B4BFF', '#FFD36E', '#4D7CFF'];
      // Books are 38 wide at steps of 48, leaving gaps of 10; 90 + 110 puts their feet on the
      // shelf at y = 200.
      livros.forEach((cor, i) => retangulo(ctx, 170 + i * 48, 90, 38, 110, 6, cor));
      circulo(ctx, 560, 160, 40, '#3FA34D');
      retangulo(ctx, 530, 160, 60, 40, 8, '#B07A4F');
      retangulo(ctx, 90, 520, 620, 200, 30, '#FFFFFF');
      retangulo(ctx, 90, 620, 620, 140, 30, '#6B4BFF');
      retangulo(ctx, 130, 480, 190, 90, 36, '#FFD9E8');
      ctx.fillStyle = '#C9A27E';
      ctx.fillRect(0, 760, L, 240);
    },
  },
  // A moon-shaped lamp glowing warm.
  luminaria: {
    de: '#4B3BA8',
    ate: '#FF66C7',
    desenhar(ctx) {
      // Both circles share the lamp's centre. The disc drawn later has radius 210, so the glow
      // shows from there, at about half its strength, out to 360, where it reaches zero.
      const brilho = ctx.createRadialGradient(400, 420, 60, 400, 420, 360);
      brilho.addColorStop(0, 'rgba(255, 230, 160, 0.75)');
      brilho.addColorStop(1, 'rgba(255, 230, 160, 0)');
      ctx.fillStyle = brilho;
      ctx.fillRect(0, 0, L, A);
      circulo(ctx, 400, 420, 210, '#FFE7A6');
      // Craters make it a moon.
      for (const [x, y, r] of [
        [330, 350, 38],
        [460, 470, 50],
        [380, 520, 24],
        [480, 330, 20],
      ])
        circulo(ctx, x, y, r, '#F2CE7A');
      // The stem starts at 630, the disc's lowest point (420 + 210), and the base covers its last
      // 10 pixels.
      retangulo(ctx, 385, 630, 30, 200, 10, '#E9E7F5');
      retangulo(ctx, 270, 820, 260, 50, 25, '#E9E7F5');
    },
  },
  // A white sneaker with laces.
  tenis: {
    de: '#FFE7CC',
    ate: '#FFA8D9',
    desenhar(ctx) {
      sombra(ctx, 400, 700, 300, 40);
      ctx.fillStyle = '#FFFFFF';
      ctx.beginPath();
      ctx.moveTo(130, 640);
      ctx.lineTo(140, 440);
      ctx.quadraticCurveTo(200, 380, 300, 420);
      ctx.quadraticCurveTo(380, 520, 520, 540);
      ctx.quadraticCurveTo(680, 560, 690, 640);
      ctx.closePath();
      ctx.fill();
      // Drawn after the upper to cover its lower edge at y = 640.
      retangulo(ctx, 120, 630, 580, 50, 24, '#E9E7F5');
      ctx.fillStyle = '#6EE7FF';
      ctx.beginPath();
      ctx.moveTo(200, 600);
      ctx.quadraticCurveTo(380, 480, 560, 600);
      ctx.lineTo(520, 610);
      ctx.quadraticCurveTo(380, 520, 240, 610);
      ctx.fill();
      ctx.strokeStyle = TINTA;
      ctx.lineWidth = 8;
      ctx.lineCap = 'round';
      for (const [x, y] of [
        [290, 450],
        [330, 480],
        [370, 505],
      ]) {
        ctx.beginPath();
        ctx.moveTo(x - 30, y + 20);
        ctx.lineTo(x + 30, y - 20);
        ctx.stroke();
      }
    },
  },
};

export const FOTOS_DEMO = Object.keys(DESENHOS);

/** The JPEG of one demo picture. */
export function desenharFotoDemo(nome) {
  // A name that is not in the table throws here, since undefined cannot be destructured.
  const { de, ate, desenhar } = DESENHOS[nome];
  // A new canvas each time keeps context state, such as the dress's round line caps, out of the
  // next picture.
  const canvas = createCanvas(L, A);
  const ctx = canvas.getContext('2d');
  fundo(ctx, de, ate);
  desenhar(ctx);
  return canvas.encodeSync('jpeg', 82);
}

// True only when Node was started with this script, so a test can import the exports without
// rewriting the files.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const nome of FOTOS_DEMO) {
    const bytes = desenharFotoDemo(nome);
    // The folder must already exist, as writeFileSync does not create it; an existing picture is
    // overwritten.
    writeFileSync(path.join(PASTA_FOTOS_DEMO, `${nome}.jpg`), bytes);
    console.log(`('${nome}', ${bytes.length})`);
  }
}
