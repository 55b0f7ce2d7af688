#!/usr/bin/env python3
"""Writes a 12-megapixel camera-like JPEG for the detection benchmark: a printed page at a slant on a wooden
table, with text, a soft shadow, vignetting, blur and sensor noise, plus its true corners.

Also writes a 3-megapixel version of it (2000 x 1500), and a 30-megapixel, 60 MB version of it for the responsiveness figures.

Run: /usr/bin/python3 bench/detection-photo.py   (writes bench/.out/photo-12mp.jpg, photo-12mp.json, photo-3mp.jpg, photo-30mp.jpg)
"""
import json
import os

import cv2
import numpy as np

W, H = 4000, 3000
OUT = os.path.join(os.path.dirname(__file__), '.out')
os.makedirs(OUT, exist_ok=True)
rng = np.random.default_rng(7)

# Wooden table: planks with grain.
y, x = np.mgrid[0:H, 0:W].astype(np.float32)
a = np.deg2rad(9)
s = x * np.cos(a) + y * np.sin(a)
t = -x * np.sin(a) + y * np.cos(a)
plank = np.floor(t / 560)
low = cv2.resize(rng.random((H // 100 + 2, W // 100 + 2)).astype(np.float32), (W, H), interpolation=cv2.INTER_CUBIC)
grain = np.sin(t / 17 + 5 * low + plank)
k = 0.84 + 0.11 * grain + 0.06 * (rng.random((H, W), dtype=np.float32) - 0.5)
k *= np.where((t - plank * 560) < 8, 0.5, 1.0)
tone = np.array([72, 118, 172], np.float32)  # BGR
img = (k[..., None] * tone).astype(np.float32)

# The page: an A4 sheet drawn flat, then mapped into the photo with perspective.
PW, PH = 2100, 2970
page = np.full((PH, PW, 3), 236, np.float32)
for row, top in enumerate(range(420, 2700, 62)):
    if row % 9 == 8:
        continue
    end = PW - 200 - (int(rng.integers(0, 900)) if row % 9 == 7 else 0)
    xpos = 200
    while xpos < end:
        word = int(rng.integers(60, 260))
        cv2.rectangle(page, (xpos, top), (min(end, xpos + word), top + 26), (40, 40, 40), -1)
        for c in range(xpos + 14, min(end, xpos + word), 19):
            cv2.line(page, (c, top), (c, top + 26), (236, 236, 236), 4)
        xpos += word + 28
cv2.rectangle(page, (200, 200), (1300, 290), (30, 30, 30), -1)
corners = np.float32([[980, 520], [3150, 700], [3380, 2650], [760, 2520]])  # TL, TR, BR, BL of the sheet
M = cv2.getPerspectiveTransform(np.float32([[0, 0], [PW, 0], [PW, PH], [0, PH]]), corners)
warped = cv2.warpPerspective(page, M, (W, H), flags=cv2.INTER_LINEAR)
mask = cv2.warpPerspective(np.ones((PH, PW), np.float32), M, (W, H), flags=cv2.INTER_LINEAR)
img = img * (1 - mask[..., None]) + warped * mask[..., None]

# Light: a soft shadow from the right, vignetting, optics blur, noise.
shade = np.clip((x - 2900 - 0.3 * y) / 900, 0, 1) * 0.35
vign = 1 - 0.35 * (((x - W / 2) / (W / 2)) ** 2 + ((y - H / 2) / (H / 2)) ** 2) / 2
img *= ((1 - shade) * vign)[..., None]
img = cv2.GaussianBlur(img, (0, 0), 1.6)
img += rng.normal(0, 4, img.shape).astype(np.float32)
img = np.clip(img, 0, 255).astype(np.uint8)

cv2.imwrite(os.path.join(OUT, 'photo-12mp.jpg'), img, [cv2.IMWRITE_JPEG_QUALITY, 92])
tl, tr, br, bl = corners.tolist()
with open(os.path.join(OUT, 'photo-12mp.json'), 'w') as f:
    json.dump({'width': W, 'height': H, 'topLeft': tl, 'topRight': tr, 'bottomLeft': bl, 'bottomRight': br}, f)
print('wrote', os.path.join(OUT, 'photo-12mp.jpg'), os.path.getsize(os.path.join(OUT, 'photo-12mp.jpg')), 'bytes')

small = cv2.resize(img, (2000, 1500), interpolation=cv2.INTER_AREA)
cv2.imwrite(os.path.join(OUT, 'photo-3mp.jpg'), small, [cv2.IMWRITE_JPEG_QUALITY, 92])
print('wrote', os.path.join(OUT, 'photo-3mp.jpg'), os.path.getsize(os.path.join(OUT, 'photo-3mp.jpg')), 'bytes')

# A 30-megapixel photo of about 60 MB (a camera's finest JPEG of a grainy scene), for the responsiveness figures:
# the same scene scaled up, with strong sensor grain, at quality 100.
big = cv2.resize(img, (6708, 4472), interpolation=cv2.INTER_CUBIC).astype(np.float32)
big += rng.normal(0, 60, big.shape).astype(np.float32)
big = np.clip(big, 0, 255).astype(np.uint8)
cv2.imwrite(os.path.join(OUT, 'photo-30mp.jpg'), big, [cv2.IMWRITE_JPEG_QUALITY, 100])
print('wrote', os.path.join(OUT, 'photo-30mp.jpg'), os.path.getsize(os.path.join(OUT, 'photo-30mp.jpg')), 'bytes')
