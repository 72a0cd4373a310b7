// Word lists for the demo data. Every letter is in ISO-8859-1, so lists can be answered in
// that character set without losing anything.

export const SUCURSALES = [
  'Casa Central Asunción', 'Sucursal Encarnación', 'Sucursal Ciudad del Este',
  'Sucursal Concepción', 'Sucursal Coronel Oviedo',
];

/**
 * These four are plain ASCII. Like its neighbours the array is mutable and shared by whoever
 * imports it, so copy it before sorting or shuffling.
 */
export const TIPOS = ['Mayorista', 'Minorista', 'Autoservicio', 'Institucional'];

export const CANALES = ['Tradicional', 'Moderno', 'Horeca', 'Farmacias y perfumerías'];

/**
 * 'Almacén', 'Despensa', 'Kiosco' and 'Farmacia' are spelled the same in PREFIJOS_COMERCIO, but
 * 'Panadería y confitería' is plain 'Panadería' there, so equality does not link the two lists
 * throughout.
 */
export const RUBROS = ['Almacén', 'Despensa', 'Panadería y confitería', 'Kiosco', 'Farmacia', 'Restaurante y bar'];

/**
 * The number of days exists just inside the text, and 'Contado' has none.
 */
export const CONDICIONES_VENTA = ['Contado', 'Crédito 30 días', 'Crédito 60 días'];

export const FORMAS_PAGO = ['Efectivo', 'Cheque', 'Transferencia bancaria'];

// name, unit kind (g, ml or u) and code prefix
export const TIPOS_PRODUCTO: ReadonlyArray<readonly [string, 'g' | 'ml' | 'u', string]> = [
  ['Aceite de girasol', 'ml', 'ACE'], ['Aceite de soja', 'ml', 'ACE'], ['Arroz largo fino', 'g', 'ARR'],
  ['Arroz parboil', 'g', 'ARR'], ['Azúcar blanca', 'g', 'AZU'], ['Azúcar morena', 'g', 'AZU'],
  ['Yerba mate con palo', 'g', 'YER'], ['Yerba mate compuesta', 'g', 'YER'], ['Café molido', 'g', 'CAF'],
  ['Café instantáneo', 'g', 'CAF'], ['Harina de trigo 000', 'g', 'HAR'], ['Harina de maíz', 'g', 'HAR'],
  ['Fideos tallarín', 'g', 'FID'], ['Fideos coditos', 'g', 'FID'], ['Galletitas dulces', 'g', 'GAL'],
  ['Galletitas de agua', 'g', 'GAL'], ['Leche entera', 'ml', 'LEC'], ['Leche descremada', 'ml', 'LEC'],
  ['Leche en polvo', 'g', 'LEC'], ['Dulce de leche', 'g', 'DUL'], ['Mermelada de frutilla', 'g', 'MER'],
  ['Mermelada de durazno', 'g', 'MER'], ['Atún en aceite', 'g', 'CON'], ['Arvejas en lata', 'g', 'CON'],
  ['Choclo en granos', 'g', 'CON'], ['Puré de tomate', 'g', 'CON'], ['Sal fina', 'g', 'SAL'],
  ['Vinagre de alcohol', 'ml', 'VIN'], ['Mayonesa', 'g', 'ADE'], ['Kétchup', 'g', 'ADE'],
  ['Jugo en polvo de naranja', 'g', 'JUG'], ['Gaseosa cola', 'ml', 'BEB'], ['Agua mineral sin gas', 'ml', 'BEB'],
  ['Cerveza rubia', 'ml', 'BEB'], ['Jabón en polvo', 'g', 'LIM'], ['Jabón de tocador', 'u', 'LIM'],
  ['Detergente lavavajillas', 'ml', 'LIM'], ['Lavandina', 'ml', 'LIM'], ['Suavizante para ropa', 'ml', 'LIM'],
  ['Papel higiénico', 'u', 'PAP'], ['Servilletas de papel', 'u', 'PAP'], ['Pañales para bebé', 'u', 'PAN'],
  ['Champú', 'ml', 'HIG'], ['Acondicionador', 'ml', 'HIG'], ['Pasta dental', 'g', 'HIG'],
  ['Desodorante en aerosol', 'ml', 'HIG'], ['Velas de parafina', 'u', 'BAZ'], ['Fósforos', 'u', 'BAZ'],
  ['Chipá congelado', 'g', 'CGL'], ['Mandioca congelada', 'g', 'CGL'], ['Chocolate con maní', 'g', 'GOL'],
  ['Caramelos surtidos', 'g', 'GOL'],
];

/**
 * Keyed by the unit kind in the second position of a TIPOS_PRODUCTO row: 'Arroz parboil' has 'g',
 * so its sizes run from '250 g' to '5 kg'. The Record type makes the compiler demand a list for
 * each kind. The entries are labels, not quantities: the unit changes within a list, and '1,5 L'
 * has a decimal comma, which parseFloat would read as 1.
 */
export const TAMANOS: Record<'g' | 'ml' | 'u', readonly string[]> = {
  g: ['250 g', '500 g', '1 kg', '2 kg', '5 kg'],
  ml: ['250 ml', '500 ml', '900 ml', '1,5 L', '5 L'],
  u: ['x 6', 'x 12', 'x 24', 'x 30', 'x 48'],
};

/**
 * With 52 product types, five sizes per unit kind and these 20 brands, there are 52 × 5 × 20 =
 * 5,200 different combinations.
 */
export const MARCAS = [
  'Campo Sereno', 'Don Ñico', 'Doña Inés', 'El Ñandú', 'San Ramón', 'La Pradera', 'Oro del Sur',
  'Villa Rica', 'Tres Arroyos', 'La Cosecha', 'Río Tebicuary', 'Estancia Peñón', 'Buen Día',
  'El Lapacho', 'Cerro Azul', 'La Guaraní', 'Santa Ágata', 'Monte Alto', 'Cañada Verde', 'Del Ypacaraí',
];

/**
 * Several names begin with an accented capital or Ñ, so a plain sort() puts 'Ángel' after
 * 'Zunilda'; alphabetical order needs a locale-aware compare.
 */
export const NOMBRES = [
  'José', 'María', 'Juan', 'Ana', 'Luis', 'Carmen', 'Raúl', 'Mónica', 'Ángel', 'Sebastián', 'Lucía',
  'Tomás', 'Begoña', 'Íñigo', 'Verónica', 'Néstor', 'Ramón', 'Inés', 'Óscar', 'Rocío', 'Germán',
  'Belén', 'Hernán', 'Zunilda', 'Nicanor', 'Ñeri', 'Liz', 'Édgar', 'Librada', 'Fátima',
];

/**
 * Combined with the 30 first names, these 36 give 1,080 different pairs. "D'Ecclesiis" contains an
 * apostrophe, which must be escaped or bound as a parameter wherever names enter quoted text.
 */
export const APELLIDOS = [
  'Núñez', 'Ibáñez', 'Peña', 'Giménez', 'Benítez', 'Acuña', 'Ortiz', 'Martínez', 'Fariña',
  'Caballero', 'Villalba', 'Báez', 'Cañete', 'Domínguez', 'Muñoz', 'González', 'Rodríguez', 'López',
  'Sánchez', 'Ramírez', 'Agüero', 'Duarte', 'Espínola', 'Gaona', 'Insfrán', 'Meza', 'Ocampo',
  'Riquelme', 'Sosa', 'Zárate', 'Olmedo', 'Cristaldo', 'Ayala', 'Brítez', 'Maciel', "D'Ecclesiis",
];

export const PREFIJOS_COMERCIO = [
  'Despensa', 'Almacén', 'Comercial', 'Supermercado', 'Autoservicio', 'Distribuidora', 'Panadería',
  'Kiosco', 'Farmacia', 'Bodega', 'Minimercado', 'Copetín',
];

/**
 * The 12 prefixes and these 18 names make 216 pairs. 'Peña & Hijos' has an ampersand, which HTML,
 * XML and query strings need escaped.
 */
export const APODOS_COMERCIO = [
  'La Esquina', 'El Progreso', 'San Cayetano', 'La Económica', 'El Triunfo', 'Santa Librada',
  'Mi Barrio', 'La Amistad', 'El Sol', 'Don Chiquito', 'La Unión', 'Ña Petrona', 'El Paraíso',
  'La Familia', 'El Ahorro', 'San Blás', 'Peña & Hijos', 'Los Lapachos',
];

/**
 * The kind of road is part of the text, and there are no house numbers.
 */
export const CALLES = [
  'Avda. Mariscal López', 'Calle Cerro Corá', 'Avda. España', 'Calle Tte. Fariña', 'Avda. Eusebio Ayala',
  'Calle Humaitá', 'Avda. San Martín', 'Calle Iturbe', 'Avda. Fernando de la Mora', 'Calle Ñandutí',
  'Avda. Artigas', 'Calle Yegros', 'Ruta PY02', 'Calle Independencia Nacional',
];

/**
 * Includes the city of each entry in SUCURSALES, though there it follows 'Casa Central' or
 * 'Sucursal'.
 */
export const CIUDADES = [
  'Asunción', 'San Lorenzo', 'Luque', 'Fernando de la Mora', 'Lambaré', 'Capiatá', 'Encarnación',
  'Ciudad del Este', 'Concepción', 'Coronel Oviedo', 'Villarrica', 'Caacupé', 'Pilar', 'Ñemby', 'Itauguá',
];
