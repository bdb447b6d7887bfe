import type { CSSProperties, ReactElement } from 'react';
import { assetPictureUrl } from './AssetPictures.ts';

export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface AssetImageOptions {
  readonly width?: number | string;
  readonly height?: number | string;
  /** Paints the picture's shape in this colour. */
  readonly color?: string;
  readonly fit?: BoxFit;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** A bitmap shipped with the app, referred to by its asset path. */
export class AssetGenImage {
  constructor(readonly path: string) {}

  /** The image source of the asset. */
  get provider(): string {
    return assetPictureUrl(this.path);
  }

  image({ width, height, color, fit, style, testId }: AssetImageOptions = {}): ReactElement {
    const url = this.provider;
    if (color !== undefined) {
      const mask = `url("${url}") center / ${fit === 'fill' ? '100% 100%' : fit === 'cover' ? 'cover' : 'contain'} no-repeat`;
      return (
        // a picture beside its text, like the bitmap's empty alt: the control around it carries the name
        <span
          aria-hidden="true"
          data-asset={this.path}
          data-testid={testId}
          style={{ display: 'inline-block', width, height, background: color, mask, WebkitMask: mask, ...style }}
        />
      );
    }
    return (
      <img
        src={url}
        alt=""
        draggable={false}
        data-asset={this.path}
        data-testid={testId}
        style={{ display: 'block', width, height, objectFit: fit ?? 'contain', imageRendering: 'auto', ...style }}
      />
    );
  }
}

/** A vector picture shipped with the app. */
export class SvgGenImage {
  constructor(readonly path: string) {}

  svg({ width, height }: { width?: number | string; height?: number | string } = {}): ReactElement {
    return (
      <img src={assetPictureUrl(this.path)} alt="" draggable={false} data-asset={this.path} style={{ width, height }} />
    );
  }
}
