import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlatformOverlayAsked } from '../platform/overlayAsked';
import type { PaperLayerProps, PaperPartsProps } from './PaperParts';

// A chunk that cannot be loaded leaves the screen without Paper's parts and is reported as an
// unhandled error; thrown here, it would take the web view down with it.
const LazyPaperParts = lazy<ComponentType<PaperPartsProps>>(() =>
  import('./PaperParts').catch((error: unknown) => {
    setTimeout(() => {
      throw error;
    });
    return { default: () => null };
  }),
);

/**
 * Loaded once the first page has finished or something asks to be shown, whichever is first.
 * The screen is drawn beside them, never inside, so their arrival does not draw it anew.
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
