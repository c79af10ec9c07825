import { startTransition, useEffect, useState, type CSSProperties } from 'react';
import { AppConstant, AppConstantExtention } from '@/constant/constant_key';
import { PrefHelper } from '@/data_provider/pref_helper';
import { h, r, w } from '@/utils/design_units';
import { ImageFor } from '@/utils/enum';
import { KColor, KColorExtention } from '@/utils/styles/k_colors';
import { cachedImage, loadCachedImage, type DownloadProgress } from './image_cache';
import './global.css';

/** How the image fills its box (CSS object-fit). */
export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface GlobalImageLoaderProps {
  /** The asset name ("assets/images/velmo_logo.png"), the URL or the file's address. */
  imagePath: string;
  imageFor: ImageFor;
  /** In vertical design units. */
  height?: number;
  /** In horizontal design units. */
  width?: number;
  /** Sends the stored token as a bearer token (network kinds only). */
  isAuthorized?: boolean;
  /** 'scale-down' by default: never larger than the image itself. */
  fit?: ImageFit;
  /** The text alternative; empty for a decorative image. */
  alt?: string;
}

const FAILED = '😢';

function authorizationHeaders(isAuthorized: boolean): Record<string, string> {
  const token = isAuthorized ? PrefHelper.getToken() : undefined;
  // Without a stored token there is nothing to send: no "Bearer undefined".
  if (!token) return {};
  return { Authorization: `${AppConstantExtention.key(AppConstant.BEARER)} ${token}` };
}

function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}${name.replace(/^\/+/, '')}`;
}

function ProgressCircle({ progress }: { progress: DownloadProgress | undefined }) {
  const known = progress?.total !== undefined;
  const fraction = known && progress.total ? Math.min(1, progress.loaded / progress.total) : 0.25;
  const radius = 10;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className={
        known ? 'global-image__progress' : 'global-image__progress global-image__progress--spinning'
      }
      viewBox="0 0 25 25"
      style={{ width: r(25), height: r(25) }}
      role="progressbar"
      aria-label="Loading image"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? Math.round(fraction * 100) : undefined}
    >
      <circle
        cx="12.5"
        cy="12.5"
        r={radius}
        fill="none"
        stroke={KColorExtention.color(KColor.secondary)}
        strokeWidth="2.5"
        strokeDasharray={`${fraction * circumference} ${circumference}`}
        transform="rotate(-90 12.5 12.5)"
      />
    </svg>
  );
}

type Source =
  | { state: 'loading'; progress?: DownloadProgress }
  | { state: 'ready'; src: string }
  | { state: 'failed' };

/** Where a plain `<img>` can load from directly, without headers. */
function directSource(imagePath: string, imageFor: ImageFor, isAuthorized: boolean) {
  switch (imageFor) {
    case ImageFor.asset:
      return assetUrl(imagePath);
    case ImageFor.file:
      return imagePath;
    case ImageFor.network:
      return isAuthorized ? undefined : imagePath;
    case ImageFor.cachedNetwork:
      return undefined;
  }
}

/** The initial state: a direct source or a cache hit shows at once, anything else loads. */
function initialSource(imagePath: string, imageFor: ImageFor, isAuthorized: boolean): Source {
  const direct = directSource(imagePath, imageFor, isAuthorized);
  if (direct !== undefined) return { state: 'ready', src: direct };
  const hit = imageFor === ImageFor.cachedNetwork ? cachedImage(imagePath) : undefined;
  return hit !== undefined ? { state: 'ready', src: hit } : { state: 'loading' };
}

/**
 * An image from the app's assets, the network (optionally with the bearer token),
 * the image cache (with a progress circle while it downloads) or a local file.
 * When it cannot be shown, "😢" takes its place.
 */
export function GlobalImageLoader({
  imagePath,
  imageFor,
  height,
  width,
  isAuthorized = false,
  fit = 'scale-down',
  alt = '',
}: GlobalImageLoaderProps) {
  const [source, setSource] = useState<Source>(() =>
    initialSource(imagePath, imageFor, isAuthorized),
  );
  const [shownFor, setShownFor] = useState({ imagePath, imageFor, isAuthorized });
  if (
    shownFor.imagePath !== imagePath ||
    shownFor.imageFor !== imageFor ||
    shownFor.isAuthorized !== isAuthorized
  ) {
    setShownFor({ imagePath, imageFor, isAuthorized });
    setSource(initialSource(imagePath, imageFor, isAuthorized));
  }

  const needsFetch = source.state === 'loading';
  useEffect(() => {
    if (!needsFetch) return;
    let live = true;
    const headers = authorizationHeaders(isAuthorized);
    if (imageFor === ImageFor.cachedNetwork) {
      // What a download brings is drawn as a transition: a list whose pictures arrive
      // together is then laid out in slices, between which taps and frames come first.
      loadCachedImage(imagePath, headers, (progress) => {
        if (live) startTransition(() => setSource({ state: 'loading', progress }));
      }).then(
        (src) => live && startTransition(() => setSource({ state: 'ready', src })),
        () => live && setSource({ state: 'failed' }),
      );
      return () => {
        live = false;
      };
    }
    // A network image with the bearer header: an <img> cannot send headers.
    let objectUrl: string | undefined;
    fetch(imagePath, { headers })
      .then(async (response) => {
        if (!response.ok) throw new Error(`The image ${imagePath} answered ${response.status}`);
        objectUrl = URL.createObjectURL(await response.blob());
        if (live) setSource({ state: 'ready', src: objectUrl });
        else URL.revokeObjectURL(objectUrl);
      })
      .catch((error: unknown) => {
        console.error(error);
        if (live) setSource({ state: 'failed' });
      });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [needsFetch, imagePath, imageFor, isAuthorized]);

  const box: CSSProperties = {
    ...(width !== undefined && { width: w(width) }),
    ...(height !== undefined && { height: h(height) }),
  };

  if (source.state === 'failed') {
    return (
      <span className="global-image" style={box}>
        {FAILED}
      </span>
    );
  }
  if (source.state === 'loading') {
    return (
      <span className="global-image" style={box}>
        {imageFor === ImageFor.cachedNetwork && <ProgressCircle progress={source.progress} />}
      </span>
    );
  }
  return (
    <span className="global-image" style={box}>
      <img
        src={source.src}
        alt={alt}
        style={{
          objectFit: fit,
          width: width !== undefined ? '100%' : undefined,
          height: height !== undefined ? '100%' : undefined,
        }}
        onError={() => {
          if (imageFor === ImageFor.network) {
            console.error(new Error(`The image ${imagePath} could not be shown`));
          }
          setSource({ state: 'failed' });
        }}
      />
    </span>
  );
}
