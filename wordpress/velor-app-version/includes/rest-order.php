<?php
/**
 * The route's order: newest first, as the app compares versions.
 *
 * @package VelorAppVersion
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

/** How many of the latest releases the route orders by version. */
const VELOR_APP_VERSION_ORDERED = 100;

add_filter( 'rest_' . VELOR_APP_VERSION_TYPE . '_query', 'velor_app_version_rest_order', 10, 2 );

/**
 * Newest first: the app reads only the first record, so the highest version (as the app
 * compares them) leads, then the latest published. A request that names its own order keeps it.
 *
 * @param array           $args    WP_Query arguments.
 * @param WP_REST_Request $request The request.
 * @return array
 */
function velor_app_version_rest_order( $args, $request ) {
	// A release is what everyone may see: published, without a password. Editors of releases
	// keep WordPress's usual statuses.
	if ( ! current_user_can( 'edit_velor_app_versions' ) ) {
		$args['post_status']  = 'publish';
		$args['has_password'] = false;
	}
	$query = $request->get_query_params();
	if ( isset( $query['orderby'] ) || isset( $query['order'] ) ) {
		return $args;
	}
	// Bounded: the latest releases by date, ordered by version. The app reads the first one.
	$latest = $args;
	unset( $latest['paged'], $latest['offset'] );
	$latest['posts_per_page']         = VELOR_APP_VERSION_ORDERED;
	$latest['fields']                 = 'ids';
	$latest['no_found_rows']          = true;
	$latest['update_post_term_cache'] = false;
	$latest['suppress_filters']       = false;
	$latest['orderby']                = array(
		'date' => 'DESC',
		'ID'   => 'DESC',
	);
	$ids = array_map( 'intval', ( new WP_Query( $latest ) )->posts );
	if ( empty( $ids ) ) {
		return $args;
	}
	update_meta_cache( 'post', $ids );
	$versions = array();
	foreach ( $ids as $position => $id ) {
		$versions[ $id ] = array( (string) get_post_meta( $id, VELOR_APP_VERSION_META_NUMBER, true ), $position );
	}
	usort(
		$ids,
		static function ( $a, $b ) use ( $versions ) {
			$order = velor_app_version_compare( $versions[ $b ][0], $versions[ $a ][0] );
			return 0 !== $order ? $order : $versions[ $a ][1] - $versions[ $b ][1];
		}
	);
	$args['post__in'] = $ids;
	$args['orderby']  = 'post__in';
	unset( $args['order'] );
	return $args;
}
