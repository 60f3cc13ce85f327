// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ScriptRole } from '@/module/velmor/model/api/script';

import { roleIconSource, ScriptRoleItemWidget } from './ScriptRoleItemWidget';

// Each test mounts a fresh row, and getByText searches the whole document body. A row left over
// from an earlier test would make the intro text match twice and the query throw.
afterEach(cleanup);

/**
 * The role goes through ScriptRole.fromJson, so overrides use the JSON keys. They are spread last
 * and replace the defaults, as role_sound: [] does below.
 */
const role = (fields: Partial<ScriptRole> = {}): ScriptRole =>
  ScriptRole.fromJson({
    role_id: 3,
    role_name: '沈青',
    role_sex: 2,
    role_intro: '长安城里的女捕快',
    script_id: 1,
    role_icon: 'role-3.png',
    role_icon_url: 'https://objects.example/role-3.png?sig=1',
    role_sound: ['清冷', '少御'],
    ...fields,
  });

describe('ScriptRoleItemWidget', () => {
  // Only the start of the address decides. An empty address and one without a scheme both fall
  // back to the stored icon, even though the latter is not empty.
  it.each([
    ['https://objects.example/r.png', 'r.png', 'https://objects.example/r.png'],
    ['http://objects.example/r.png', 'r.png', 'http://objects.example/r.png'],
    ['', 'r.png', 'r.png'],
    ['objects.example/r.png', 'r.png', 'r.png'],
  ])('takes the picture from %j over %j as %j', (url, icon, source) => {
    expect(roleIconSource({ role_icon_url: url, role_icon: icon })).toBe(source);
  });

  it('shows name, voice notes joined with 、 and intro', () => {
    const { container } = render(<ScriptRoleItemWidget role={role()} />);
    expect(container.querySelector('[data-role-name]')?.textContent).toBe('沈青');
    expect(container.querySelector('[data-role-sound]')?.textContent).toBe('清冷、少御');
    expect(container.querySelector('[data-role-intro]')?.textContent).toBe('长安城里的女捕快');
    expect(container.querySelector('[data-sex-icon="2"]')).not.toBeNull();
  });

  // The element itself must be gone. An empty span would still match the query and fail here.
  it('leaves out the voice line when the role has no notes', () => {
    const { container } = render(<ScriptRoleItemWidget role={role({ role_sound: [] })} />);
    expect(container.querySelector('[data-role-sound]')).toBeNull();
  });

  it('has no arrow and ignores taps without a handler', () => {
    const { container } = render(<ScriptRoleItemWidget role={role()} />);
    const row = container.querySelector('[data-role-row]') as HTMLElement;
    expect(row.getAttribute('role')).toBeNull();
    expect(container.querySelector('[data-right-arrow]')).toBeNull();
  });

  // The click lands on the intro span and has to bubble up to the row's handler, which shows that
  // the tap area is the whole row and not the arrow alone.
  it('hands a tap anywhere on the row its own role', () => {
    const onTap = vi.fn();
    const shown = role();
    const { container, getByText } = render(<ScriptRoleItemWidget role={shown} onTap={onTap} />);
    expect(container.querySelector('[data-right-arrow]')).not.toBeNull();
    fireEvent.click(getByText('长安城里的女捕快'));
    expect(onTap).toHaveBeenCalledExactlyOnceWith(shown);
  });
});
