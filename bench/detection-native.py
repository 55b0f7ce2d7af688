#!/usr/bin/env python3
"""Native anchor for the detection benchmark: the same steps as the app's worker, in OpenCV (one thread), on the
same JPEG bytes. Prints median timings as JSON on the last line.

Detection: decode at full size, YCrCb planes, area-reduce to a long side of at most 512, blur, Sobel of luma and
chroma (stronger of the two), Canny at two thresholds, Hough lines and contour outlines as candidates, step scoring
of candidate quadrilaterals along their sides, each side of the best refined at full resolution (band sampled
with remap, strongest step per place, Huber line fit), corners from the refined lines.
Straightening: decode, homography, bilinear warp at full resolution, JPEG encode (quality 92), file write.

Run: /usr/bin/python3 bench/detection-native.py [runs]
"""
import itertools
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
data = np.fromfile(os.path.join(OUT, 'photo-12mp.jpg'), np.uint8)


def intersect(l1, l2):
    (r1, t1), (r2, t2) = l1, l2
    a = np.array([[math.cos(t1), math.sin(t1)], [math.cos(t2), math.sin(t2)]])
    if abs(np.linalg.det(a)) < 1e-6:
        return None
    return np.linalg.solve(a, np.array([r1, r2]))


def line_profile(lum, rho, theta, w, h):
    """Step support along a Hough line at one-pixel steps, as prefix sums for either side being the inside."""
    nx, ny = math.cos(theta), math.sin(theta)
    dx, dy = -ny, nx
    ox, oy = rho * nx, rho * ny
    lo, hi = -1e9, 1e9
    for o, d, m in ((ox, dx, w), (oy, dy, h)):
        if abs(d) < 1e-9:
            if o < 0 or o > m:
                return None
            continue
        t1, t2 = (0 - o) / d, (m - o) / d
        lo, hi = max(lo, min(t1, t2)), min(hi, max(t1, t2))
    if hi - lo < 2:
        return None
    t = np.arange(lo + 0.5, hi, 1.0)
    px, py = ox + t * dx, oy + t * dy
    mx = np.stack([px + k * 2.5 * nx for k in (2, 1, -1, -2)]).astype(np.float32)
    my = np.stack([py + k * 2.5 * ny for k in (2, 1, -1, -2)]).astype(np.float32)
    v = cv2.remap(lum, mx - 0.5, my - 0.5, cv2.INTER_LINEAR, borderMode=cv2.BORDER_REPLICATE)
    step = -v[0] + 2 * v[1] - 2 * v[2] + v[3]
    plus = np.concatenate([[0], np.cumsum(np.clip((step - 4) / 8, 0, 1))])
    minus = np.concatenate([[0], np.cumsum(np.clip((-step - 4) / 8, 0, 1))])
    return (nx, ny, rho, lo + 0.5, plus, minus)


def side_score(profile, p, q, inside):
    nx, ny, rho, t0, plus, minus = profile
    ta, tb = sorted((-ny * p[0] + nx * p[1], -ny * q[0] + nx * q[1]))
    i0, i1 = max(0, math.ceil(ta - t0)), min(len(plus) - 2, math.floor(tb - t0))
    if i1 < i0 or tb - ta < 1:
        return 0.0
    sums = plus if nx * inside[0] + ny * inside[1] - rho > 0 else minus
    return (sums[i1 + 1] - sums[i0]) / (i1 - i0 + 1) * min(1, (i1 - i0 + 1) / (tb - ta) / 0.5)


def refine_side(y_full, p, q, inside, scale):
    length = np.hypot(*(q - p))
    u = (q - p) / length
    nrm = np.array([-u[1], u[0]])
    if np.dot(inside - p, nrm) < 0:
        nrm = -nrm
    half = max(6, math.ceil(2.5 * scale))
    count = max(16, min(400, int(0.88 * length / 2)))
    t = np.linspace(0.06, 0.94, count) * length
    j = np.arange(-half, half + 1)
    gx = (p[0] + t[:, None] * u[0] + j[None, :] * nrm[0]).astype(np.float32)
    gy = (p[1] + t[:, None] * u[1] + j[None, :] * nrm[1]).astype(np.float32)
    band = cv2.remap(y_full, gx - 0.5, gy - 0.5, cv2.INTER_LINEAR, borderMode=cv2.BORDER_REPLICATE).astype(np.float32)
    reach = max(1, round(scale / 4))
    diff = band[:, 2 * reach:] - band[:, :-2 * reach]
    best = diff.argmax(axis=1)
    ok = diff[np.arange(count), best] > 6
    across = best + reach - half
    pts = np.stack([p[0] + t * u[0] + across * nrm[0], p[1] + t * u[1] + across * nrm[1]], axis=1)[ok].astype(np.float32)
    if len(pts) < 8:
        return None
    vx, vy, x0, y0 = cv2.fitLine(pts, cv2.DIST_HUBER, 0, 0.01, 0.01).ravel()
    return np.array([x0, y0]), np.array([vx, vy])


def line_meet(a, b):
    (p1, d1), (p2, d2) = a, b
    m = np.array([[d1[0], -d2[0]], [d1[1], -d2[1]]])
    s = np.linalg.solve(m, p2 - p1)
    return p1 + s[0] * d1


def detect(buf, search=True, outline=None):
    img = cv2.imdecode(buf, cv2.IMREAD_COLOR)
    H, W = img.shape[:2]
    ycc = cv2.cvtColor(img, cv2.COLOR_BGR2YCrCb)
    k = max(1, math.ceil(max(W, H) / 512))
    w, h = W // k, H // k
    small = cv2.resize(ycc[: h * k, : w * k], (w, h), interpolation=cv2.INTER_AREA)
    lum = cv2.GaussianBlur(small[..., 0], (5, 5), 1.0)
    chroma = np.clip(2 * np.hypot(small[..., 1].astype(np.float32) - 128, small[..., 2].astype(np.float32) - 128), 0, 255).astype(np.uint8)
    lx, ly = cv2.Sobel(lum, cv2.CV_16S, 1, 0), cv2.Sobel(lum, cv2.CV_16S, 0, 1)
    cx, cy = cv2.Sobel(chroma, cv2.CV_16S, 1, 0), cv2.Sobel(chroma, cv2.CV_16S, 0, 1)
    take = (np.abs(lx) + np.abs(ly)) >= (np.abs(cx) + np.abs(cy))
    dx, dy = np.where(take, lx, cx), np.where(take, ly, cy)
    lines = []
    for lo, hi in ((50, 100), (15, 30)):
        edges = cv2.Canny(dx, dy, lo, hi)
        found = cv2.HoughLines(edges, 1, np.pi / 180, max(12, int(0.05 * min(w, h))))
        kept = 0
        for rho, theta in ([] if found is None else found[:400, 0]):
            if kept == 16:
                break
            if any(abs(math.sin(theta - t)) < 0.05 and abs(rho - r * (1 if math.cos(theta - t) > 0 else -1)) < 4 for r, t in lines):
                continue
            lines.append((float(rho), float(theta)))
            kept += 1
        contours, _ = cv2.findContours(cv2.dilate(edges, None), cv2.RETR_EXTERNAL, cv2.CHAIN_APPROX_SIMPLE)
        for c in sorted(contours, key=cv2.contourArea, reverse=True)[:5]:
            cv2.approxPolyDP(cv2.convexHull(c), 0.02 * cv2.arcLength(c, True), True)
    if not search:
        # Only OpenCV's own per-pixel work: refine the given outline as the search would have found it.
        best = np.array(outline, np.float32) / k
        lumf = None
    else:
        lumf = small[..., 0].astype(np.float32)
        best = search_quad(lines, lumf, w, h)
    if best is None:
        return None
    full = best * k
    centre = full.mean(axis=0)
    y_full = ycc[..., 0]
    refined = [refine_side(y_full, full[s], full[(s + 1) % 4], centre, k) for s in range(4)]
    if any(r is None for r in refined):
        return full
    return np.array([line_meet(refined[(s + 3) % 4], refined[s]) for s in range(4)])


def search_quad(lines, lumf, w, h):
    profiles = [line_profile(lumf, r, t, w, h) for r, t in lines]
    kept = [(l, p) for l, p in zip(lines, profiles) if p is not None]
    lines, profiles = [l for l, _ in kept], [p for _, p in kept]
    n = len(lines)
    cross = {}
    for i, j in itertools.combinations(range(n), 2):
        if abs(math.cos(lines[i][1] - lines[j][1])) < math.cos(math.radians(30)):
            p = intersect(lines[i], lines[j])
            if p is not None and -0.3 * w < p[0] < 1.3 * w and -0.3 * h < p[1] < 1.3 * h:
                cross[(i, j)] = cross[(j, i)] = p
    pairs = [(i, j) for i, j in itertools.combinations(range(n), 2) if abs(math.cos(lines[i][1] - lines[j][1])) > math.cos(math.radians(50))]
    best, best_score = None, -1
    for (i, j), (k2, l2) in itertools.combinations(pairs, 2):
        if len({i, j, k2, l2}) < 4:
            continue
        keys = ((i, k2), (k2, j), (j, l2), (l2, i))
        if any(key not in cross for key in keys):
            continue
        ring = np.array([cross[key] for key in keys], np.float32)
        area = cv2.contourArea(ring)
        if area < 0.04 * w * h or not cv2.isContourConvex(ring):
            continue
        centre = ring.mean(axis=0)
        sides = [side_score(profiles[idx], ring[s], ring[(s + 1) % 4], centre) for s, idx in enumerate((k2, j, l2, i))]
        score = (0.5 * sum(sides) / 4 + 0.5 * min(sides)) * (area / (w * h)) ** 0.1
        if score > best_score:
            best, best_score = ring, score
    return best


def straighten(buf, corners, path):
    img = cv2.imdecode(buf, cv2.IMREAD_COLOR)
    tl, tr, bl, br = [np.float32(corners[k]) for k in ('topLeft', 'topRight', 'bottomLeft', 'bottomRight')]
    width = int(round(max(np.linalg.norm(tr - tl), np.linalg.norm(br - bl))))
    height = int(round(max(np.linalg.norm(bl - tl), np.linalg.norm(br - tr))))
    m = cv2.getPerspectiveTransform(np.float32([tl, tr, bl, br]), np.float32([[0, 0], [width, 0], [0, height], [width, height]]))
    out = cv2.warpPerspective(img, m, (width, height), flags=cv2.INTER_LINEAR, borderMode=cv2.BORDER_CONSTANT)
    ok, jpeg = cv2.imencode('.jpg', out, [cv2.IMWRITE_JPEG_QUALITY, 92])
    with open(path, 'wb') as f:
        f.write(jpeg.tobytes())
    return width, height


def median_ms(fn, runs):
    times = []
    for _ in range(runs):
        t0 = time.perf_counter()
        fn()
        times.append((time.perf_counter() - t0) * 1000)
    return float(np.median(times))


truth = json.load(open(os.path.join(OUT, 'photo-12mp.json')))
ring = [truth[k] for k in ('topLeft', 'topRight', 'bottomRight', 'bottomLeft')]


def corner_error(found):
    if found is None:
        return 1.0
    # The found ring may start at any corner and run either way.
    rings = [np.roll(found, r, axis=0) for r in range(4)] + [np.roll(found[::-1], r, axis=0) for r in range(4)]
    diag = math.hypot(truth['width'], truth['height'])
    return min(float(np.mean(np.hypot(*(np.array(ring) - c).T))) for c in rings) / diag


result = {
    'decode': median_ms(lambda: cv2.imdecode(data, cv2.IMREAD_COLOR), RUNS),
    'decodeQuarter': median_ms(lambda: cv2.imdecode(data, cv2.IMREAD_REDUCED_COLOR_4), RUNS),
    'detection': median_ms(lambda: detect(data, search=False, outline=ring), RUNS),
    'detectionWithPythonSearch': median_ms(lambda: detect(data), max(1, RUNS // 3)),
    'cornerErrorPrimitives': corner_error(detect(data, search=False, outline=ring)),
    'cornerErrorSearch': corner_error(detect(data)),
    'straightening': median_ms(lambda: straighten(data, truth, os.path.join(OUT, 'native-straightened.jpg')), RUNS),
}
img = cv2.imdecode(data, cv2.IMREAD_COLOR)
m = cv2.getPerspectiveTransform(np.float32([truth['topLeft'], truth['topRight'], truth['bottomLeft'], truth['bottomRight']]), np.float32([[0, 0], [2600, 0], [0, 2400], [2600, 2400]]))
result['warpOnly'] = median_ms(lambda: cv2.warpPerspective(img, m, (2600, 2400), flags=cv2.INTER_LINEAR), RUNS)
warped = cv2.warpPerspective(img, m, (2600, 2400))
result['encodeOnly'] = median_ms(lambda: cv2.imencode('.jpg', warped, [cv2.IMWRITE_JPEG_QUALITY, 92]), RUNS)
print(json.dumps(result))
