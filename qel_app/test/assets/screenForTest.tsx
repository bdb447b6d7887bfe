import { render } from '@testing-library/react';
import { ScreenAdaptation } from '../../src/util/ScreenAdaptation.tsx';

/** Sets the screen scale the way the root view does, by drawing its adaptation once. */
export const ScreenAdaptationForTest = {
  set(width: number): void {
    const source = { subscribe: () => () => undefined, size: () => `${width}x812` };
    render(<ScreenAdaptation source={source}>{null}</ScreenAdaptation>).unmount();
  },
};
