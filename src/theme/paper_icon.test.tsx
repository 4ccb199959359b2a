import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Icon, PaperProvider } from 'react-native-paper';

import { paperSettings } from './paper_icon';

test("Paper's own icons come from the MaterialIcons set", () => {
  render(
    <PaperProvider settings={paperSettings}>
      <Icon source="close" size={24} color="red" />
    </PaperProvider>,
  );
  expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({
    name: 'close',
    size: 24,
    color: 'red',
  });
});
