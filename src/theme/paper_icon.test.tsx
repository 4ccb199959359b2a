/*
 * Renders a Paper icon under the app's settings and checks that the app's own icon component draws
 * it, with name, size and colour passed through unchanged.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Icon as PaperIconUse, PaperProvider } from 'react-native-paper';

import { Icon } from './icons';
import { paperSettings } from './paper_icon';

test("Paper's own icons come from the app's icon set", () => {
  render(
    <PaperProvider settings={paperSettings}>
      <PaperIconUse source="refresh" size={24} color="red" />
    </PaperProvider>,
  );
  expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({
    name: 'refresh',
    size: 24,
    color: 'red',
  });
});
