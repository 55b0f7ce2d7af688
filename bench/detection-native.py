#!/usr/bin/env python3
"""Native anchor for the detection benchmark: the classic OpenCV document-scanner pipeline, OpenCV's own C++
functions through cv2 on one thread, on the same JPEG bytes the app gets. Prints median timings as JSON on the
last line.

Detection, from the file's bytes to four corners: full decode, downscale to a long side of 1000 px (area),
grey, Gaussian blur, Canny, dilate, external contours, the largest contours' convex hulls reduced to a
four-point outline (approxPolyDP), corners scaled back to the photo.
The same detection with libjpeg's reduced decode (IMREAD_REDUCED_COLOR_2/4/8 at the scale the app's own decoder
picks: the smallest that keeps at least 1000 px on the long side), beside the full decode, on the 3, 12 and
30-megapixel photos, so the fixed cost per call shows.
Straightening: decode, perspective transform, warpPerspective at full resolution, JPEG encode (quality 92),
file write; of the 12-megapixel photo, and of the 3 and 12-megapixel ones with the true corners.

Run: /usr/bin/python3 bench/detection-native.py [runs]   (Debian python3-opencv)
"""
import json
import math
import os
import sys
import time

import cv2
import numpy as np

cv2.setNumThreads(1)
HERE = os.path.dirname(__file__)
OUT = os.path.join(HERE, '.out')
RUNS = int(sys.argv[1]) if len(sys.argv) > 1 else 7
PHOTO = os.path.join(OUT, 'photo-12mp.jpg')
LONG_SIDE = 1000


def read_bytes():
    with open(PHOTO, 'rb') as f:
        return np.frombuffer(f.read(), np.uint8)


def find_outline(img):
    """Four corners (photo pixels) of the largest four-sided contour of the downscaled photo, or None."""
    h, w = img.shape[:2]
    scale = LONG_SIDE / max(w, h)
    small = cv2.resize(img, (round(w * scale), round(h * scale)), interpolation=cv2.INTER_AREA)
    grey = cv2.cvtColor(small, cv2.COLOR_BGR2GRAY)
    grey = cv2.GaussianBlur(grey, (5, 5), 0)
    edges = cv2.Canny(grey, 75, 200)
    edges = cv2.dilate(edges, cv2.getStructuringElement(cv2.MORPH_RECT, (3, 3)))
    contours, _ = cv2.findContours(edges, cv2.RETR_EXTERNAL, cv2.CHAIN_APPROX_SIMPLE)
    for contour in sorted(contours, key=cv2.contourArea, reverse=True)[:5]:
        hull = cv2.convexHull(contour)
        quad = cv2.approxPolyDP(hull, 0.02 * cv2.arcLength(hull, True), True)
        if len(quad) == 4:
            return quad.reshape(4, 2).astype(np.float64) / scale
    return None


def detect():
    img = cv2.imdecode(read_bytes(), cv2.IMREAD_COLOR)
    return find_outline(img)


REDUCED_FLAGS = {2: cv2.IMREAD_REDUCED_COLOR_2, 4: cv2.IMREAD_REDUCED_COLOR_4, 8: cv2.IMREAD_REDUCED_COLOR_8}


def reduction_for(data):
    """libjpeg's largest reduction (1/2, 1/4 or 1/8) that keeps at least LONG_SIDE px on the long side, or 1."""
    h, w = header_size(data)
    for n in (8, 4, 2):
        if max(w, h) / n >= LONG_SIDE:
            return n
    return 1


def header_size(data):
    """Height and width from the JPEG's start-of-frame segment."""
    b = data.tobytes()
    p = 2
    while p + 9 < len(b):
        marker, length = b[p + 1], (b[p + 2] << 8) | b[p + 3]
        if 0xC0 <= marker <= 0xCF and marker not in (0xC4, 0xC8, 0xCC):
            return (b[p + 5] << 8) | b[p + 6], (b[p + 7] << 8) | b[p + 8]
        p += 2 + length
    raise ValueError('no frame header')


def detect_file(path, reduced):
    with open(path, 'rb') as f:
        data = np.frombuffer(f.read(), np.uint8)
    n = reduction_for(data) if reduced else 1
    img = cv2.imdecode(data, REDUCED_FLAGS[n] if n > 1 else cv2.IMREAD_COLOR)
    found = find_outline(img)
    return None if found is None else found * n


def straighten(corners, path, photo=PHOTO):
    with open(photo, 'rb') as f:
        img = cv2.imdecode(np.frombuffer(f.read(), np.uint8), cv2.IMREAD_COLOR)
    tl, tr, bl, br = [np.float32(corners[k]) for k in ('topLeft', 'topRight', 'bottomLeft', 'bottomRight')]
    width = int(round(max(np.linalg.norm(tr - tl), np.linalg.norm(br - bl))))
    height = int(round(max(np.linalg.norm(bl - tl), np.linalg.norm(br - tr))))
    m = cv2.getPerspectiveTransform(np.float32([tl, tr, bl, br]), np.float32([[0, 0], [width, 0], [0, height], [width, height]]))
    out = cv2.warpPerspective(img, m, (width, height), flags=cv2.INTER_LINEAR, borderMode=cv2.BORDER_CONSTANT)
    ok, jpeg = cv2.imencode('.jpg', out, [cv2.IMWRITE_JPEG_QUALITY, 92])
    with open(path, 'wb') as f:
        f.write(jpeg.tobytes())
    return out


def median_ms(fn, runs):
    times = []
    for _ in range(runs):
        t0 = time.perf_counter()
        fn()
        times.append((time.perf_counter() - t0) * 1000)
    return float(np.median(times))


truth = json.load(open(os.path.join(OUT, 'photo-12mp.json')))
ring = np.array([truth[k] for k in ('topLeft', 'topRight', 'bottomRight', 'bottomLeft')])


def corner_error(found):
    if found is None:
        return 1.0
    # The found ring may start at any corner and run either way.
    rings = [np.roll(found, r, axis=0) for r in range(4)] + [np.roll(found[::-1], r, axis=0) for r in range(4)]
    diag = math.hypot(truth['width'], truth['height'])
    return min(float(np.mean(np.hypot(*(ring - c).T))) for c in rings) / diag


data = read_bytes()
img = cv2.imdecode(data, cv2.IMREAD_COLOR)
straightened = straighten(truth, os.path.join(OUT, 'native-straightened.jpg'))
oh, ow = straightened.shape[:2]
m = cv2.getPerspectiveTransform(
    np.float32([truth['topLeft'], truth['topRight'], truth['bottomLeft'], truth['bottomRight']]),
    np.float32([[0, 0], [ow, 0], [0, oh], [ow, oh]]),
)
result = {
    'detection': median_ms(detect, RUNS),
    'straightening': median_ms(lambda: straighten(truth, os.path.join(OUT, 'native-straightened.jpg')), RUNS),
    'read': median_ms(read_bytes, RUNS),
    'decode': median_ms(lambda: cv2.imdecode(data, cv2.IMREAD_COLOR), RUNS),
    'outline': median_ms(lambda: find_outline(img), RUNS),
    'warp': median_ms(lambda: cv2.warpPerspective(img, m, (ow, oh), flags=cv2.INTER_LINEAR), RUNS),
    'encode': median_ms(lambda: cv2.imencode('.jpg', straightened, [cv2.IMWRITE_JPEG_QUALITY, 92]), RUNS),
    'cornerError': corner_error(detect()),
    # Straightening of the 3 and 12-megapixel photos (the same scene; the 3-megapixel one at half the scale).
    'straightenSizes': {
        mp: median_ms(lambda: straighten({k: [c * scale for c in truth[k]] for k in ('topLeft', 'topRight', 'bottomLeft', 'bottomRight')},
                                         os.path.join(OUT, 'native-straightened.jpg'), os.path.join(OUT, f'photo-{mp}mp.jpg')), RUNS)
        for mp, scale in ((3, 0.5), (12, 1.0))
    },
    'sizes': {
        mp: {
            'full': median_ms(lambda: detect_file(os.path.join(OUT, f'photo-{mp}mp.jpg'), False), RUNS),
            'reduced': median_ms(lambda: detect_file(os.path.join(OUT, f'photo-{mp}mp.jpg'), True), RUNS),
        }
        for mp in (3, 12, 30)
    },
}
print(json.dumps(result))
