/*
 * Checks the ground the other browser tests stand on: the served app, the generated camera videos
 * and the fake camera that plays them. The video format is first verified byte by byte on disk,
 * with no browser involved. The last test then plays such a file through `getUserMedia` and reads
 * pixels back from a canvas, using the code position that `makeQrVideo` reports. Both video tests
 * write to a temporary directory of their own and remove it even when an assertion fails.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import { expect, test } from './fixtures.ts';
import { makeBlankVideo, makeQrVideo } from './support/video.ts';

test('the app opens and the server answers the meal tables', async ({ page, server }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Ticket ZIRPA');
  expect(page.viewportSize()).toEqual({ width: 414, height: 736 });

  const response = await fetch(`${server.baseUrl}/quelora/tables`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type') ?? '').toMatch(/application\/json/);
  const body = (await response.json()) as { meals?: unknown };
  expect(Array.isArray(body.meals), 'the tables answer has a "meals" list').toBe(true);
});

test('a QR video has the y4m layout and draws the code module by module', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-y4m-'));
  try {
    const text = 'ZIRPA-42';
    const file = path.join(dir, 'qr.y4m');
    const info = await makeQrVideo(text, file, { frames: 3 });
    const data = await readFile(file);

    const header = 'YUV4MPEG2 W640 H480 F10:1 Ip A1:1 C420jpeg\n';
    expect(info.header).toBe(header);
    expect(data.subarray(0, header.length).toString('ascii')).toBe(header);
    // In 4:2:0 each pixel has one luma byte, and each of the two chroma planes is a quarter of
    // that size: 307200 + 2 × 76800 = 460800 bytes.
    expect(info.frameBytes).toBe(640 * 480 * 1.5);
    expect(data.length).toBe(header.length + 3 * ('FRAME\n'.length + 640 * 480 * 1.5));

    // Skips the file header and the first frame's marker: 43 + 6 = byte 49.
    const frameStart = header.length + 'FRAME\n'.length;
    // A marker stands before every frame, so frame 1 starts at 43 + 460806 = 460849.
    for (let frame = 0; frame < 3; frame += 1) {
      const at = header.length + frame * ('FRAME\n'.length + info.frameBytes);
      expect(data.subarray(at, at + 6).toString('ascii')).toBe('FRAME\n');
    }
    const luma = data.subarray(frameStart, frameStart + 640 * 480);
    const chroma = data.subarray(frameStart + 640 * 480, frameStart + info.frameBytes);
    expect(
      chroma.every((value) => value === 128),
      'chroma planes are neutral grey',
    ).toBe(true);

    // The centre pixel of every module matches the code's own matrix.
    const code = info.code;
    if (!code) throw new Error('the QR video tells where its code is');
    const matrix = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
    expect(code.modules).toBe(matrix.size);
    // Sampling half a module in keeps clear of the module's edges: with 8 px modules, the pixel at
    // offset 4.
    const half = Math.floor(code.moduleSize / 2);
    for (let row = 0; row < matrix.size; row += 1) {
      for (let col = 0; col < matrix.size; col += 1) {
        const x: number = code.left + col * code.moduleSize + half;
        const y: number = code.top + row * code.moduleSize + half;
        // Luma is stored row by row, 640 bytes each, so y picks the row and x the byte within it.
        // Dark modules are exactly 0 and light ones 255.
        expect(luma[y * 640 + x], `module ${row},${col}`).toBe(matrix.get(row, col) ? 0 : 255);
      }
    }
    // The quiet zone around the code stays white.
    const quietX = code.left - Math.ceil(code.quietZone / 2) * code.moduleSize;
    // Steps left by half the quiet zone, rounded up to whole modules: a zone of 4 gives 2 modules.
    expect(luma[code.top * 640 + quietX]).toBe(255);

    const blank = path.join(dir, 'blank.y4m');
    const blankInfo = await makeBlankVideo(blank);
    const blankData = await readFile(blank);
    // The 6 is the length of the frame marker. The count also relies on the blank video's header
    // being as long as the QR video's, as does `frameStart` in the next check.
    expect(blankData.length).toBe(header.length + blankInfo.frames * (6 + 640 * 480 * 1.5));
    expect(blankData.subarray(frameStart, frameStart + 640 * 480).every((value) => value === 255)).toBe(true);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test('the fake camera shows the QR video to the page', async ({ openPhone }) => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-camera-'));
  // A bare page on loopback: a secure origin where getUserMedia is allowed.
  const server = createServer((_request, response) => {
    // Every path gets this same empty page; the script that matters is passed in by
    // `page.evaluate`.
    response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>camera</title>');
  });
  // Port 0 lets the system choose a free one, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const file = path.join(dir, 'qr.y4m');
    // The file has to be complete before `openPhone` is given it as the camera's picture.
    const info = await makeQrVideo('ZIRPA-CAMERA', file);
    const code = info.code;
    if (!code) throw new Error('the QR video tells where its code is');
    const page = await openPhone({ video: { file }, baseURL });
    await page.goto('/');
    // The top-left finder pattern is dark in its centre; the quiet zone left of it is light.
    const finderCentre = {
      x: code.left + Math.floor(3.5 * code.moduleSize),
      y: code.top + Math.floor(3.5 * code.moduleSize),
    };
    // Two modules left of the code, on the finder's centre row. With left 100, top 100 and 10 px
    // modules, the dark point is (135, 135) and this one (80, 135).
    const quiet = { x: code.left - 2 * code.moduleSize, y: finderCentre.y };
    const result = await page.evaluate(
      async ([dark, light]) => {
        // Plain numbers are only wishes to the browser, which may deliver another size; hence the
        // size checks at the end.
        const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } });
        const video = document.createElement('video');
        // Muted video may start without a tap, which this page never gets.
        video.muted = true;
        video.srcObject = stream;
        await video.play();
        const canvas = document.createElement('canvas');
        // Taking the video's own size avoids scaling, so the points computed from the file still
        // fall on the same modules.
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) throw new Error('no 2d canvas');
        context.drawImage(video, 0, 0);
        // Red alone is enough, as the picture is black, white and neutral grey.
        const level = (point: { x: number; y: number }) => context.getImageData(point.x, point.y, 1, 1).data[0];
        const answer = { width: canvas.width, height: canvas.height, dark: level(dark), light: level(light) };
        for (const track of stream.getTracks()) track.stop();
        return answer;
      },
      [finderCentre, quiet] as const,
    );
    expect(result.width).toBe(640);
    expect(result.height).toBe(480);
    // The frame has been through the browser's video pipeline and colour conversion, so the limits
    // leave room around 0 and 255.
    expect(result.dark, `finder centre is dark (${result.dark})`).toBeLessThan(64);
    expect(result.light, `quiet zone is light (${result.light})`).toBeGreaterThan(192);
  } finally {
    await new Promise((resolve) => server.close(resolve));
    await rm(dir, { recursive: true, force: true });
  }
});
