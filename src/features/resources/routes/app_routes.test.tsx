import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderRoute } from '@/test/shell';

describe('AppRouter', () => {
  it.each(['/nowhere', '/Home', '/LOGIN', '/caehome'])(
    'opens the route error page for %j, naming the route',
    (name) => {
      renderRoute(name);
      expect(screen.getByText('Rota não encontrada')).toBeInTheDocument();
      expect(screen.getByText(`Erro! A rota ${name} não foi encontrada.`)).toBeInTheDocument();
    },
  );

  it('draws a screen of its own chunk at once when the chunk is already loaded, without a frame of the loader', () => {
    renderRoute('/restaurantHome');
    expect(screen.getByText('Validar Ticket')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('opens the named screen for a known route', () => {
    renderRoute('/admLogin');
    expect(screen.getByLabelText('Usuário')).toBeInTheDocument();
    expect(screen.queryByText('Rota não encontrada')).not.toBeInTheDocument();
  });
});
