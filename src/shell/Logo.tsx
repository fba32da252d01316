/** The library's logo; `small` is the toolbar size. */
export function Logo({ small = false }: { small?: boolean }) {
  return <img className={small ? 'kesu-logo kesu-logo-small' : 'kesu-logo'} src="img/kesu_logo_transparent.png" alt="KESU" />;
}
