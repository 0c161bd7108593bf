// A page of nothing but what every screen of the app stands on: React, the toolkit with the
// app's theme and its baseline styles. With `?cards=n` it draws n item cards as the POS grid
// draws them (a plain button with the pressed shade of the POS stylesheet, three to a row of
// square cells), each adding one to a count drawn above the grid through a React click
// handler: what a tap on a card costs before the app does anything of its own.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { memo, useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appTheme } from '../../src/core/ui/theme';
import '../../src/pos/posLook.css';

const COLUMNS = 3;
const COUNT_HEIGHT = 48;

/** The grid, drawn once: a tap redraws the count alone, as a POS tap redraws only what it changed. */
const Cards = memo(function Cards({ cards, onAdd }: { cards: number; onAdd: () => void }) {
  const side = Math.floor(window.innerWidth / COLUMNS);
  const rows = Math.ceil(cards / COLUMNS);
  return (
    <div role="list" aria-label="items" className="pos-grid" style={{ height: `calc(100% - ${COUNT_HEIGHT}px)` }}>
      <div className="pos-grid-body" style={{ height: rows * side }}>
        {Array.from({ length: rows }, (_, row) => (
          <div key={row} className="pos-grid-row" style={{ minHeight: side, transform: `translateY(${row * side}px)`, gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))` }}>
            {Array.from({ length: Math.min(COLUMNS, cards - row * COLUMNS) }, (_, column) => {
              const n = row * COLUMNS + column + 1;
              return (
                <div role="listitem" key={n} className="pos-grid-cell">
                  <div className="pos-card" role="group" aria-label={`Item ${n}`} data-available>
                    <button type="button" className="pos-card-button" onClick={onAdd}>
                      <span className="pos-card-title">
                        <span className="pos-text pos-card-name pos-two-lines">{`Item ${n}`}</span>
                        <span className="pos-text pos-card-price">₹ {10 * n}</span>
                      </span>
                    </button>
                  </div>
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
});

function CardGrid({ cards }: { cards: number }) {
  const [added, setAdded] = useState(0);
  const onAdd = useCallback(() => setAdded((a) => a + 1), []);
  return (
    <>
      <p className="pos-text" style={{ height: COUNT_HEIGHT }} data-testid="added">
        {added}
      </p>
      <Cards cards={cards} onAdd={onAdd} />
    </>
  );
}

const cards = Number(new URLSearchParams(location.search).get('cards') ?? 0);
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={appTheme('en')}>
    <CssBaseline />
    {cards > 0 && <CardGrid cards={cards} />}
  </ThemeProvider>,
);
