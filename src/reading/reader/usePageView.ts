import { useMemo, useRef, type RefObject } from 'react';
import type { FitMode, PageFrame, PdfDocument, QualitySettings } from '../pdf';
import { effectiveFit } from './fit';
import { useFitChoice } from './useFitChoice';
import { usePageBox, usePageFrame } from './usePageFrame';
import { useLookAhead } from './useReaderSupport';
import { useZoom } from './useZoom';

export interface PageViewInputs {
  regionRef: RefObject<HTMLElement | null>;
  doc: PdfDocument | null;
  pageIndex: number;
  wide: boolean;
  spread: boolean;
  quality: QualitySettings;
  zoomEnabled: boolean;
  /** Keys bound to the reader's commands, which the zoom keys leave alone. */
  boundKeys: readonly string[];
  /** A zoom gesture began. */
  onGesture(): void;
}

export interface PageView {
  fit: FitMode;
  chooseFit(fit: FitMode): void;
  zoom: number;
  /** The size every page of the view is shown and drawn at. */
  frame: PageFrame;
  zoomViewportRef: RefObject<HTMLDivElement | null>;
  zoomContentRef: RefObject<HTMLDivElement | null>;
}

/**
 * How the pages are sized: the space between the bars, the fit chosen on this device, the zoom on top of it and
 * the device pixel ratio, in one frame shared by the shown pages and the pages drawn ahead.
 */
export function usePageView({
  regionRef,
  doc,
  pageIndex,
  wide,
  spread,
  quality,
  zoomEnabled,
  boundKeys,
  onGesture,
}: PageViewInputs): PageView {
  const box = usePageBox(regionRef);
  const [fitChoice, chooseFit] = useFitChoice();
  const fit = effectiveFit(fitChoice, wide);
  const zoomViewportRef = useRef<HTMLDivElement>(null);
  const zoomContentRef = useRef<HTMLDivElement>(null);
  const { zoom } = useZoom({
    viewportRef: zoomViewportRef,
    contentRef: zoomContentRef,
    enabled: zoomEnabled,
    resetKey: pageIndex,
    boundKeys,
    onGesture,
  });
  const frame = usePageFrame(box, fit, spread, zoom, quality);
  // A turn shows the next page at the fit, so the pages around are drawn ahead at the fit.
  const fitFrame = usePageFrame(box, fit, spread, 1, quality);
  useLookAhead(doc, pageIndex, zoom === 1 ? frame : fitFrame);
  return useMemo(
    () => ({ fit, chooseFit, zoom, frame, zoomViewportRef, zoomContentRef }),
    [fit, chooseFit, zoom, frame],
  );
}
