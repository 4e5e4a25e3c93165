import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlatformOverlayAsked } from '../platform/overlayAsked';
import type { PaperLayerProps, PaperPartsProps } from './PaperParts';

/**
 * Paper's parts, in a chunk of their own that the shell loads only when it needs them. A chunk
 * that cannot be loaded leaves the screen as it is, without them, and is reported as an
 * unhandled error is; it would otherwise take the web view down with it.
 */
const LazyPaperParts = lazy<ComponentType<PaperPartsProps>>(() =>
  import('./PaperParts').catch((error: unknown) => {
    setTimeout(() => {
      throw error;
    });
    return { default: () => null };
  }),
);

/**
 * Paper's parts over the screen, loaded once the first page has finished, or as soon as one of
 * them has something to show, whichever comes first: a notice or a dialog asked for before they
 * arrive is shown when they do, for its whole time. The screen is drawn beside them, never
 * inside, so their arrival does not draw it anew.
 */
export function PaperLayer({ children, firstPageFinished, ...notice }: PaperLayerProps) {
  const dialogAsked = usePlatformOverlayAsked();
  const [wanted, setWanted] = useState(false);
  // Once wanted, always: the parts stay loaded and drawn.
  if (!wanted && (firstPageFinished || notice.noticeVisible || dialogAsked)) setWanted(true);
  return (
    <>
      {children}
      {wanted && (
        // "none" here lets the layer itself take no clicks; the boxes Paper draws opt back in
        // ("box-none" turns clicks on for their children), so the web view below keeps its own.
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Suspense fallback={null}>
            <LazyPaperParts {...notice} />
          </Suspense>
        </View>
      )}
    </>
  );
}
