// How an order is read with its client's legal name: every list of orders starts from here.
export const SELECT_PEDIDOS =
  "SELECT p.id,p.fecha,p.cliente,p.vendedor,p.suc_precio,p.condicion_venta,p.forma_pago,p.estado,p.latitud,p.longitud,p.accuracy,p.cant_cajas,c.razonsocial,IFNULL(p.pedido_app,0) pedido_app,IFNULL(p.total_pedido,0) total_pedido,IFNULL(p.upload_status,'LOCAL') upload_status,p.upload_error,IFNULL(p.upload_attempts,0) upload_attempts,p.uploaded_at  FROM pedidos p, clientes c WHERE p.cliente=c.id";
