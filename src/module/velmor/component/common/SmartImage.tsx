import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';

import { FileExtensions } from '@/module/velmor/util/file-utils';

import { classifyImageAddress } from './image-address';
import { useSmartImageService } from './smart-image-context';
import css from './SmartImage.module.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface SmartImageProps {
  /** A network link ("http…"), an asset ("asset://assets/…") or a file the app wrote, with or without "file://". */
  imageUrl?: string | null;
  /** Shown while a network picture or a renewed link is loading. */
  placeholderUrl?: string | null;
  /** Shown when the picture cannot be drawn, and in place of an absent image address. */
  errorUrl?: string | null;
  /** Clips the picture; CSS pixels or a CSS radius list. */
  borderRadius?: number | string;
  fit?: ImageFit;
  /** The box in CSS pixels or as a CSS length (the caller scales); also the size of the empty box. */
  width?: number | string;
  height?: number | string;
  /** Passes network links through the object store's renewal of signed links first. */
  renewSignedUrl?: boolean;
  grey?: boolean;
  alt?: string;
}

const VIDEO_EXTENSION = '.mp4';

/** A picture from the network, the app's assets or a local file, with placeholder and error picture. */
export function SmartImage(props: SmartImageProps) {
  const { width, height, borderRadius, grey = false } = props;
  // The caller's box and look; the rest is in the stylesheet.
  const frame: CSSProperties = {
    width,
    height,
    borderRadius,
    overflow: borderRadius === undefined ? undefined : 'hidden',
    // grayscale(1) is exactly 0.2126 R + 0.7152 G + 0.0722 B on each channel; alpha stays.
    filter: grey ? 'grayscale(1)' : undefined,
  };
  return (
    <span data-smart-image="" className={css.frame} style={frame}>
      {/* An empty address is no address: the error picture shows. */}
      <AddressImage address={props.imageUrl || props.errorUrl} errorMode={false} config={props} />
    </span>
  );
}

interface AddressProps {
  address: string | null | undefined;
  errorMode: boolean;
  config: SmartImageProps;
}

function AddressImage({ address, errorMode, config }: AddressProps) {
  const target = classifyImageAddress(address);
  const fallback = <Fallback errorMode={errorMode} config={config} />;
  switch (target.kind) {
    case 'none':
      return <EmptyBox config={config} />;
    case 'refused':
      return fallback;
    case 'network':
      return config.renewSignedUrl ? (
        <RenewedNetworkImage key={target.url} url={target.url} errorMode={errorMode} config={config} />
      ) : (
        <NetworkImage key={target.url} url={target.url} errorMode={errorMode} config={config} />
      );
    case 'asset':
      return <PlainImage src={target.url} fallback={fallback} config={config} />;
    case 'file':
      return FileExtensions.extension(target.path) === VIDEO_EXTENSION ? (
        <VideoStill key={target.path} path={target.path} config={config} />
      ) : (
        <LocalFileImage key={target.path} path={target.path} fallback={fallback} config={config} />
      );
  }
}

/** What is drawn when a picture fails: the error picture once, and nothing when that fails too. */
function Fallback({ errorMode, config }: { errorMode: boolean; config: SmartImageProps }) {
  return errorMode ? (
    <EmptyBox config={config} />
  ) : (
    <AddressImage address={config.errorUrl} errorMode config={config} />
  );
}

function EmptyBox({ config }: { config: SmartImageProps }) {
  return (
    <span
      data-image-state="empty"
      className={css.empty}
      style={{ width: config.width, height: config.height }}
    />
  );
}

interface PlainImageProps {
  src: string;
  fallback: ReactNode;
  /** Told when the picture fails, before the fallback shows. */
  onFail?: () => void;
  config: SmartImageProps;
}

function PlainImage({ src, fallback, onFail, config }: PlainImageProps) {
  // Failure is remembered per address; the element stays, so the old picture shows until the new one is ready.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === src) return fallback;
  return (
    <img
      src={src}
      alt={config.alt ?? ''}
      data-image-state="shown"
      onError={() => {
        onFail?.();
        setFailedSrc(src);
      }}
      className={[
        css.picture,
        config.width === undefined ? '' : css.fillWidth,
        config.height === undefined ? '' : css.fillHeight,
      ].join(' ')}
      style={{ objectFit: config.fit ?? 'cover' }}
    />
  );
}

type Pending<T> = { state: 'pending' } | { state: 'done'; value: T } | { state: 'failed' };

function RenewedNetworkImage({ url, errorMode, config }: { url: string } & Omit<AddressProps, 'address'>) {
  const service = useSmartImageService();
  const [renewal, setRenewal] = useState<Pending<string>>({ state: 'pending' });
  // Asked once per address (the component is keyed by it), never on a redraw.
  useEffect(() => {
    let live = true;
    service.sources.renewUrl(url).then(
      (renewed) => live && setRenewal(renewed ? { state: 'done', value: renewed } : { state: 'failed' }),
      () => live && setRenewal({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [service, url]);
  if (renewal.state === 'pending') {
    return <AddressImage address={config.placeholderUrl} errorMode={false} config={config} />;
  }
  if (renewal.state === 'failed') return <AddressImage address={config.errorUrl} errorMode config={config} />;
  return <NetworkImage key={renewal.value} url={renewal.value} errorMode={errorMode} config={config} />;
}

type NetworkState = Pending<string> | { state: 'direct' };

function NetworkImage({ url, errorMode, config }: { url: string } & Omit<AddressProps, 'address'>) {
  const service = useSmartImageService();
  const [picture, setPicture] = useState<NetworkState>({ state: 'pending' });
  const log = (error: unknown) =>
    service.sources.devLog(`_buildNetworkImage error url=${url}, error=${String(error)}`);
  useEffect(() => {
    let live = true;
    // Held while this view shows it, so the cache never revokes an address on screen.
    const held = service.networkImageCache.acquire(url);
    held.picture.then(
      (src) => live && setPicture({ state: 'done', value: src }),
      (error: unknown) => {
        if (!live) return;
        // A host that allows no cross-origin reads still lets the page show its pictures.
        if (error instanceof TypeError) setPicture({ state: 'direct' });
        else {
          log(error);
          setPicture({ state: 'failed' });
        }
      },
    );
    return () => {
      live = false;
      held.release();
    };
    // `log` only writes a line; the fetch is asked for once per link.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service, url]);
  const fallback = <Fallback errorMode={errorMode} config={config} />;
  switch (picture.state) {
    case 'pending':
      return <AddressImage address={config.placeholderUrl} errorMode={false} config={config} />;
    case 'failed':
      return fallback;
    case 'done':
      return (
        <PlainImage
          src={picture.value}
          fallback={fallback}
          onFail={() => log('not a picture')}
          config={config}
        />
      );
    case 'direct':
      return (
        <PlainImage src={url} fallback={fallback} onFail={() => log('cannot be loaded')} config={config} />
      );
  }
}

function LocalFileImage({
  path,
  fallback,
  config,
}: {
  path: string;
  fallback: ReactNode;
  config: SmartImageProps;
}) {
  const service = useSmartImageService();
  const [file, setFile] = useState<Pending<string>>({ state: 'pending' });
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    service.localFileUrl(path).then(
      (src) => {
        made = src;
        if (live) setFile({ state: 'done', value: src });
        else URL.revokeObjectURL(src);
      },
      () => live && setFile({ state: 'failed' }),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [service, path]);
  if (file.state === 'failed') return fallback;
  if (file.state === 'pending') return <EmptyBox config={config} />;
  return <PlainImage src={file.value} fallback={fallback} config={config} />;
}

function VideoStill({ path, config }: { path: string; config: SmartImageProps }) {
  const service = useSmartImageService();
  const [still, setStill] = useState<Pending<string>>({ state: 'pending' });
  useEffect(() => {
    let live = true;
    service.videoThumbnailUrl(path).then(
      (src) => live && setStill(src ? { state: 'done', value: src } : { state: 'failed' }),
      () => live && setStill({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [service, path]);
  const errorPicture = <AddressImage address={config.errorUrl} errorMode config={config} />;
  if (still.state !== 'done') return errorPicture;
  return <PlainImage src={still.value} fallback={errorPicture} config={config} />;
}
