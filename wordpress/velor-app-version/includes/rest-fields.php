<?php
/**
 * The three fields the app reads on the REST route, and the checks on what it writes.
 *
 * @package VelorAppVersion
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

add_action( 'rest_api_init', 'velor_app_version_register_rest_fields' );
add_filter( 'rest_pre_insert_' . VELOR_APP_VERSION_TYPE, 'velor_app_version_rest_refuse_unversioned', 10, 2 );

/**
 * Whether the fields of a record may be shown to the current visitor: a published record
 * without a password whose stored values pass the checks, or one the visitor may edit.
 *
 * @param WP_Post $post The record.
 * @return bool
 */
function velor_app_version_fields_visible( $post ) {
	$public = 'publish' === $post->post_status && '' === $post->post_password;
	return ( $public && ! velor_app_version_stored( $post )['errors'] ) || current_user_can( 'edit_post', $post->ID );
}

/**
 * The three fields the app reads, at the top level of each record. Their types are exact:
 * the app refuses a number for the version or a string for the flag.
 */
function velor_app_version_register_rest_fields() {
	$fields = array(
		'version_number'   => array( 'version', 'string', __( 'شماره نسخه، مانند 1.2.0', 'velor-app-version' ) ),
		'download_link'    => array( 'link', 'string', __( 'نشانی https فایل نصب؛ خالی یعنی فقط فروشگاه‌ها', 'velor-app-version' ) ),
		'is_forced_update' => array( 'forced', 'boolean', __( 'به‌روزرسانی اجباری', 'velor-app-version' ) ),
	);
	foreach ( $fields as $name => list( $field, $type, $description ) ) {
		$schema = array(
			'description' => $description,
			'type'        => $type,
			'context'     => array( 'view', 'edit', 'embed' ),
		);
		// The flag's boolean schema already refuses anything else.
		if ( 'string' === $type ) {
			$schema['arg_options'] = array(
				'sanitize_callback' => static function ( $value ) use ( $field ) {
					return velor_app_version_validate( array( $field => $value ) )['values'][ $field ];
				},
				'validate_callback' => static function ( $value ) use ( $field ) {
					return velor_app_version_rest_check( $field, $value );
				},
			);
		}
		register_rest_field(
			VELOR_APP_VERSION_TYPE,
			$name,
			array(
				// As the checks would store them: Persian digits or an upper-case scheme from an
				// import would otherwise reach the app.
				'get_callback'    => static function ( $record ) use ( $field, $type ) {
					$post = get_post( $record['id'] );
					if ( ! $post || ! velor_app_version_fields_visible( $post ) ) {
						return 'boolean' === $type ? false : '';
					}
					return velor_app_version_stored( $post )['values'][ $field ];
				},
				'update_callback' => static function ( $value, $post ) use ( $field ) {
					return velor_app_version_rest_store( $post->ID, $field, $value );
				},
				'schema'          => $schema,
			)
		);
	}
}

/**
 * A REST field's check, with the reason of velor_app_version_validate().
 *
 * @param string $field 'version' or 'link'.
 * @param mixed  $value As received.
 * @return true|WP_Error
 */
function velor_app_version_rest_check( $field, $value ) {
	$checked = velor_app_version_validate( array( $field => $value ) );
	if ( ! isset( $checked['errors'][ $field ] ) ) {
		return true;
	}
	return new WP_Error( 'velor_app_version_invalid_' . $field, $checked['errors'][ $field ], array( 'status' => 400 ) );
}

/**
 * Stores one REST field; a value the storage checks refuse fails the request.
 *
 * @param int    $post_id The record.
 * @param string $field   'version', 'link' or 'forced'.
 * @param mixed  $value   Sanitized by the field's schema.
 * @return true|WP_Error
 */
function velor_app_version_rest_store( $post_id, $field, $value ) {
	$checked = velor_app_version_validate( array( $field => $value ) );
	if ( isset( $checked['errors'][ $field ] ) ) {
		return new WP_Error( 'velor_app_version_invalid_' . $field, $checked['errors'][ $field ], array( 'status' => 400 ) );
	}
	$stored = $checked['values'][ $field ];
	$key    = array_search( $field, velor_app_version_meta_keys(), true );
	update_post_meta( $post_id, $key, 'forced' === $field ? ( $stored ? '1' : '0' ) : $stored );
	return true;
}

/**
 * A published record without a valid version would make the app log an invalid answer
 * instead of offering anything; refuse to publish one through the REST API.
 *
 * @param stdClass|WP_Error $prepared_post The post about to be saved.
 * @param WP_REST_Request   $request       The request.
 * @return stdClass|WP_Error
 */
function velor_app_version_rest_refuse_unversioned( $prepared_post, $request ) {
	if ( is_wp_error( $prepared_post ) ) {
		return $prepared_post;
	}
	$id     = isset( $prepared_post->ID ) ? (int) $prepared_post->ID : 0;
	$status = isset( $prepared_post->post_status ) ? $prepared_post->post_status : ( $id ? get_post_status( $id ) : 'draft' );
	if ( ! in_array( $status, array( 'publish', 'future' ), true ) ) {
		return $prepared_post;
	}
	$version = isset( $request['version_number'] )
		? $request['version_number']
		: ( $id ? (string) get_post_meta( $id, VELOR_APP_VERSION_META_NUMBER, true ) : '' );
	$check   = velor_app_version_rest_check( 'version', $version );
	return true === $check ? $prepared_post : $check;
}
