package qz.quembrila.nucleo;

/** Quien espera la respuesta de una llamada que el teléfono contesta más tarde. */
public interface Respondedor {
    void responder(Respuesta r);
}
