import { useEffect } from 'react';
import { usePlatformServices } from '../core/platform-services';
import { allOrientations, portraitOrientations } from '../../platform/screen-orientation/screen-orientation';

/** Portrait only while the caller is mounted; every orientation again after. A refused request is ignored. */
export function usePortraitOnly(): void {
  const orientation = usePlatformServices().screenOrientation;
  useEffect(() => {
    void orientation.setPreferredOrientations(portraitOrientations).catch(() => {});
    return () => {
      void orientation.setPreferredOrientations(allOrientations).catch(() => {});
    };
  }, [orientation]);
}
