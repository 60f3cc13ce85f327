/*
 * Runs the real captcha service in component tests with its transport, picture sizes and logger
 * replaced. A test queues replies in `index` and `check`, renders its page inside `provide`, and
 * afterwards reads what was sent and logged. The picture widths must be patched in before a drag
 * that depends on them, as a DOM without layout measures everything as zero.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';

import { PageServicesContext } from '@/module/velmor/page/base/page-services';

import { BlockPuzzleCaptchaService } from '../captcha-service';

export const PICTURE = { width: 310, height: 155 };
export const PIECE_WIDTH = 50;
export const TEST_KEY = 'VelmorFixedKey16';

/**
 * With `key` null the field is left out altogether, which the reader turns into an empty key and a
 * plain answer. The line breaks in the picture texts are there for the reader to strip.
 */
export function puzzleReply(token: string, key: string | null = TEST_KEY) {
  return {
    repCode: '0000',
    repMsg: null,
    repData: {
      originalImageBase64: 'QkFD\nS0dS',
      jigsawImageBase64: 'UElF\nQ0U=',
      ...(key === null ? {} : { secretKey: key }),
      token,
    },
  };
}

export const ACCEPTED = { repCode: '0000', repMsg: null, repData: { result: true } };
export const REJECTED = { repCode: '9999', repMsg: '验证失败', repData: null };

/**
 * The captcha's real service over a scripted transport: each path answers from its queue (an
 * empty queue answers a fresh puzzle or an acceptance), and every request is noted.
 */
export function scriptedCaptcha() {
  const requests: { path: string; data: Record<string, unknown> }[] = [];
  const index: unknown[] = [];
  const check: unknown[] = [];
  const errors: { message: string; error: unknown }[] = [];
  let issued = 0;
  const service = () =>
    new BlockPuzzleCaptchaService({
      requestData: async (path, data) => {
        requests.push({ path, data });
        // The length is tested, not the value, so a queued `undefined` or `null` is delivered as a
        // missing reply. A queued promise holds the request open until it settles.
        if (path === '/captcha/index') return index.length ? index.shift() : puzzleReply(`token-${++issued}`);
        return check.length ? check.shift() : ACCEPTED;
      },
      // The piece is recognised by the start of its Base64 text; another `src` gets the
      // background's size.
      getImageWH: async (src) =>
        src.includes('UElF') ? { width: PIECE_WIDTH, height: PICTURE.height } : { ...PICTURE },
      logger: {
        devLog: () => undefined,
        e: async (message, error) => void errors.push({ message, error }),
      },
    });
  const provide = (children: ReactNode) => (
    <PageServicesContext.Provider value={{ BlockPuzzleCaptchaPage: service }}>
      {children}
    </PageServicesContext.Provider>
  );
  const paths = () => requests.map((request) => request.path);
  return { requests, index, check, errors, provide, paths, service };
}

/** The rendered widths of the pictures, which a DOM without layout does not have. */
export function givePicturesTheirWidths(): void {
  const original = HTMLElement.prototype.getBoundingClientRect;
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const testId = this.getAttribute('data-testid');
    const width =
      testId === 'captcha-background' ? PICTURE.width : testId === 'captcha-piece' ? PIECE_WIDTH : 0;
    return width
      ? ({ width, height: PICTURE.height, x: 0, y: 0, top: 0, left: 0 } as DOMRect)
      : original.call(this);
  };
}

/** Drags the knob with the mouse from x 20 by `steps` in turn, then lets go. */
export function dragKnob(...steps: number[]): void {
  const knob = screen.getByTestId('captcha-knob');
  const start = 20;
  fireEvent.pointerDown(knob, { clientX: start, pointerId: 1 });
  // Steps are distances from the start, not from each other: `dragKnob(40, 100)` moves to x 60,
  // then 120, and lets go at 120.
  for (const step of steps) fireEvent.pointerMove(knob, { clientX: start + step, pointerId: 1 });
  fireEvent.pointerUp(knob, { clientX: start + (steps.at(-1) ?? 0), pointerId: 1 });
}
