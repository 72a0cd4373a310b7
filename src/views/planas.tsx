// The first screen's elements without the component library: icon, icon button with its
// tooltip, top bar, card, outlined field, check box and filled button, styled by planas.css.
// The splash and the sign-in use them, so they paint before the library's code arrives.
import { useId } from 'react';
import type { ChangeEvent, InputHTMLAttributes, KeyboardEvent, ReactElement, ReactNode, Ref } from 'react';
import './planas.css';

/** A 24 px Material glyph from its path. */
export function IconoPlano({ d }: { d: string }): ReactElement {
  return (
    <svg className="pl-icono" viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d={d} />
    </svg>
  );
}

/** An icon button whose tooltip is its accessible name. */
export function BotonIconoPlano({ ayuda, d, onClick, disabled = false, bordeFin = false }: { ayuda: string; d: string; onClick: () => void; disabled?: boolean; bordeFin?: boolean }): ReactElement {
  return (
    <button type="button" className={bordeFin ? 'pl-boton-icono pl-borde-fin' : 'pl-boton-icono'} aria-label={ayuda} data-ayuda={ayuda} disabled={disabled} onClick={onClick}>
      <IconoPlano d={d} />
    </button>
  );
}

export function BarraPlana({ titulo, acciones }: { titulo: string; acciones?: ReactNode }): ReactElement {
  return (
    <header className="pl-barra">
      <h1 className="pl-barra-titulo">{titulo}</h1>
      {acciones}
    </header>
  );
}

export function TarjetaPlana({ children, padding = 16 }: { children: ReactNode; padding?: number }): ReactElement {
  return (
    <div className="pl-tarjeta">
      <div style={{ padding }}>{children}</div>
    </div>
  );
}

/** An outlined field with its label always raised (it has a start icon), as the library draws it. */
export function CampoPlano({
  etiqueta,
  icono,
  fin,
  error,
  value,
  onChange,
  onKeyDown,
  inputRef,
  ...entrada
}: {
  etiqueta: string;
  icono: string;
  fin?: ReactNode;
  error?: string | undefined;
  value: string;
  onChange: (valor: string) => void;
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement>) => void;
  inputRef?: Ref<HTMLInputElement>;
} & Pick<InputHTMLAttributes<HTMLInputElement>, 'name' | 'type' | 'autoComplete' | 'autoCapitalize' | 'spellCheck' | 'enterKeyHint'>): ReactElement {
  const id = useId();
  const ayuda = `${id}-ayuda`;
  return (
    <div className={error === undefined ? 'pl-campo' : 'pl-campo pl-error'}>
      <label className="pl-campo-etiqueta" htmlFor={id}>
        {etiqueta}
      </label>
      <div className="pl-campo-caja">
        <span className="pl-campo-adorno pl-inicio">
          <IconoPlano d={icono} />
        </span>
        <input
          id={id}
          className="pl-campo-entrada"
          value={value}
          onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
          ref={inputRef}
          aria-invalid={error !== undefined}
          aria-describedby={error === undefined ? undefined : ayuda}
          {...entrada}
        />
        {fin && <span className="pl-campo-adorno pl-fin">{fin}</span>}
        <fieldset className="pl-campo-borde" aria-hidden>
          <legend>
            <span>{etiqueta}</span>
          </legend>
        </fieldset>
      </div>
      {error !== undefined && (
        <p className="pl-campo-ayuda" id={ayuda}>
          {error}
        </p>
      )}
    </div>
  );
}

export function CasillaPlana({ etiqueta, checked, onChange, disabled = false }: { etiqueta: string; checked: boolean; onChange: (v: boolean) => void; disabled?: boolean }): ReactElement {
  return (
    <label className="pl-casilla">
      <input type="checkbox" checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />
      <span>{etiqueta}</span>
    </label>
  );
}

/** The busy mark of a button: a small turning ring. */
export function GirandoPlano(): ReactElement {
  return <span className="pl-girando" aria-hidden />;
}
