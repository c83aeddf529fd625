/*
 * Renders the options list and the location tile and checks them the way a user meets them, by
 * role, name and text. The ARIA roles and accessible names are therefore part of what these tests
 * hold fixed, and changing one breaks a query even if the look stays the same.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AutocompleteOptions } from './autocomplete_options';
import { SelectLocation } from './select_location_tile';

describe('AutocompleteOptions', () => {
  it('lists each option by its label and hands back the tapped one', () => {
    const picked = vi.fn();
    const options = [
      { id: 1, n: 'Whitefield' },
      { id: 2, n: 'Indiranagar' },
    ];
    render(
      <AutocompleteOptions
        options={options}
        optionLabel={(o) => `${o.n}, Bengaluru`}
        onOptionSelected={picked}
        openDirection="down"
        maxHeight={200}
        highlightedIndex={1}
      />,
    );
    const rows = screen.getAllByRole('option');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Whitefield, Bengaluru',
      'Indiranagar, Bengaluru',
    ]);
    // highlightedIndex counts from 0, so 1 marks the second row.
    expect(rows[1]?.getAttribute('aria-selected')).toBe('true');
    fireEvent.click(rows[1]!);
    // Compares by deep equality, so the option's content is checked, not its identity.
    expect(picked).toHaveBeenCalledWith(options[1]);
  });

  it('draws nothing without options', () => {
    const { container } = render(
      <AutocompleteOptions
        options={[]}
        optionLabel={String}
        onOptionSelected={() => {}}
        openDirection="up"
        maxHeight={200}
      />,
    );
    // Empty markup means that not even a wrapper element is left behind.
    expect(container.innerHTML).toBe('');
  });
});

describe('SelectLocation', () => {
  it('shows its caption and the location, and opens on a tap', () => {
    const tap = vi.fn();
    render(<SelectLocation title="Home Location" locationName="Select Location" onTap={tap} />);
    expect(screen.getByText('Home Location')).toBeTruthy();
    // A string name must match in full, so the tile has to join caption and location with a colon
    // and a space.
    fireEvent.click(screen.getByRole('button', { name: 'Home Location: Select Location' }));
    expect(tap).toHaveBeenCalledOnce();
  });
});
